import { format } from 'date-fns'

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * A result's next lesson in 'd-MMM H:mm', written directly for the hundreds of rows of a search;
 * the general formatter only for years it writes differently.
 */
export function nextLessonText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  const minutes = d.getMinutes()
  return d.getFullYear() >= 0
    ? `${d.getDate()}-${months[d.getMonth()]} ${d.getHours()}:${minutes < 10 ? '0' : ''}${minutes}`
    : format(d, 'd-MMM H:mm')
}

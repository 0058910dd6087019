import type { pupilPaymentBalances } from '@/data/records'

/** One pre-payment: the one with the fewest minutes left, the later one in the ledger on a tie. */
export function pickPrePayment(payments: readonly pupilPaymentBalances[]): pupilPaymentBalances | null {
  let best: pupilPaymentBalances | null = null
  for (const p of payments) {
    if (best === null || Number(p.totalMinutesRemaining) <= Number(best.totalMinutesRemaining)) best = p
  }
  return best
}

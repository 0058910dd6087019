// The fake server and the runner's handle first, then the instructor's shell page as it ships.
import './screensSetup'
import '../../src/shell/entries/instructorIndex'

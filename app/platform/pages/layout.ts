/** Height of the shell's navigation bar under the status bar, px. */
export const barHeight = 44

/** Every row of the logger list has this height, so the list places rows without measuring them. */
export const loggerRowHeight = 72;

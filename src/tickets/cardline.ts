/** One line of a card: its labels, each followed by its value. */
export type CardLine = ReadonlyArray<readonly [label: string, value: string | undefined]>;

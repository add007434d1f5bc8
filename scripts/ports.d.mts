/** A port free on the loopback address now, none of `taken`, outside the ephemeral range where it can. */
export function freePort(taken?: readonly number[]): Promise<number>;

/**
 * A list read as a list page needs it: whether the platform refused the read, and the list to show.
 * After a refusal the list is the one a client keeps for the same question, or null when it keeps none;
 * after a success it is the answer (null only when the answer held no list).
 */
export interface ListRead<T> {
  refused: boolean;
  list: T[] | null;
}

/** A client's answer where null stands for a refusal, the clients' convention: the list read it gives. */
export async function readList<T>(answer: Promise<T[] | null>): Promise<ListRead<T>> {
  const list = await answer;
  return { refused: list === null, list };
}

/** The platform refused a list read and nothing of the same question was kept to show instead. */
export class RefusedListError extends Error {
  constructor() {
    super('The platform refused the list');
  }
}

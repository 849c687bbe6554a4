import type { RandomIds } from '../ports';

/** Ids in sequence ("id-1", "id-2", …), so that tests can name the id they expect. */
export class SequenceRandomIds implements RandomIds {
  private _next = 1;
  readonly issued: string[] = [];

  constructor(private readonly _prefix = 'id-') {}

  newId(): string {
    const id = `${this._prefix}${this._next++}`;
    this.issued.push(id);
    return id;
  }
}

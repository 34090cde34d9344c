// The one error of the query compiler: a filter, sort or rule that cannot be compiled (the server answers 400).

export class FilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterError';
  }
}

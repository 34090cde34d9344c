// The failure type of the add-on service: its text form is "Exception: {message}", the form screens show.

export class ServiceException extends Error {
  // Error's own text form is "{name}: {message}", which gives "Exception: {message}".
  override name = 'Exception';
}

/** The text form of a failure, as it is inserted into the messages that wrap it ("Invalid manifest: {error}"). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    return json === undefined ? String(error) : json;
  } catch {
    return String(error);
  }
}

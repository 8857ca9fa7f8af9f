/** A time limit passed before an asynchronous operation finished. */
export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The HTTP client's failure type: the request could not be carried out. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** No connection: refused, unreachable, DNS or TLS failure. */
export class ConnectionFailure extends ClientException {
  constructor(message = 'Connection failed') {
    super(message);
    this.name = 'ConnectionFailure';
  }
}

/** The request's own time limit passed (distinct from a connection failure). */
export class RequestTimeout extends TimeoutError {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * Waits for `promise` at most `ms` milliseconds. The operation is not
 * cancelled when the limit passes; only the wait ends.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message ?? `Timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

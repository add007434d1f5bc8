/** Why a request could not be made, or its answer not read as text. */
export type RequestFailure =
  | { kind: 'absent'; param: string }
  | { kind: 'config'; message: string }
  | { kind: 'transport'; message: string }
  | { kind: 'charset'; charset: string }
  | { kind: 'status'; status: number };

export class RequestError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(describe(failure));
    this.name = 'RequestError';
  }
}

function describe(f: RequestFailure): string {
  switch (f.kind) {
    case 'absent':
      return `parameter "${f.param}" has no value`;
    case 'config':
      return f.message;
    case 'transport':
      return `request failed: ${f.message}`;
    case 'charset':
      return `answer is not valid ${f.charset}`;
    case 'status':
      return `the server answered with status ${f.status}`;
  }
}

// Failures that the request functions hand to their callers, besides the transport's own
// (an AxiosError, which carries the HTTP status when there was a reply).

/** A failing result code that screens react to by its number (401, 10001, 10012, 10026, 10104, 10015). */
export class ApiError extends Error {
  readonly code: number;
  constructor(code: number) {
    super(`ApiError ${code}`);
    this.name = "ApiError";
    this.code = code;
  }
}

/** A failing result that carries only the server's message (shown already as a toast or logout). */
export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessageError";
  }
}

/** A reply body that is not what the request expects (not JSON, HTML, an id beyond 2^53). */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FormatError";
  }
}

/** Something a request needs is missing, so nothing was sent (no driver record, no id, no setting). */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingValueError";
  }
}

/** An outside service (map web service, WeChat) answered with an error of its own. */
export class OutsideServiceError extends Error {
  readonly service: "map" | "wechat";
  /** The service's own error code as text ("40029", "0"), when it gave one. */
  readonly serviceCode: string | undefined;
  constructor(service: "map" | "wechat", serviceCode: string | undefined, message: string) {
    super(message);
    this.name = "OutsideServiceError";
    this.service = service;
    this.serviceCode = serviceCode;
  }
}

/**
 * The backend configuration: `baseUrl` is the scheme and host of the backend, with no trailing
 * slash; every request path is appended to it. Plain objects `{ baseUrl }` serve as well.
 */
export class ApiConfig {
  readonly baseUrl: string;

  constructor(fields: { baseUrl: string }) {
    this.baseUrl = fields.baseUrl;
  }
}

/** The kinds of request the HTTP client makes. */
export class THttpMethod {
  static readonly get = new THttpMethod('get');
  static readonly post = new THttpMethod('post');
  static readonly put = new THttpMethod('put');
  static readonly delete = new THttpMethod('delete');
  static readonly download = new THttpMethod('download');

  static readonly values: readonly THttpMethod[] = [
    THttpMethod.get,
    THttpMethod.post,
    THttpMethod.put,
    THttpMethod.delete,
    THttpMethod.download,
  ];

  private constructor(readonly name: 'get' | 'post' | 'put' | 'delete' | 'download') {}

  /** "GET", "POST", "PUT", "DOWNLOAD" or "DELETE" in any case; anything else is `get`. */
  static fromString(text: string | null | undefined): THttpMethod {
    const upper = (text ?? '').toUpperCase();
    return THttpMethod.values.find((m) => m.name.toUpperCase() === upper) ?? THttpMethod.get;
  }

  toString(): string {
    return `THttpMethod.${this.name}`;
  }
}

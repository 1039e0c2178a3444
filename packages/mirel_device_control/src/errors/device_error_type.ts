/** A failure kind of the device layer: its numeric code and built-in text. */
export class DeviceErrorType {
  /**
   * Declared ahead of the members because static fields initialise from top to bottom and each
   * constructor call below reads and extends this array.
   */
  private static readonly members: DeviceErrorType[] = [];

  static readonly deviceNetworkUnavailable = new DeviceErrorType(
    'deviceNetworkUnavailable',
    502,
    '设备网络不可用',
  );
  static readonly deviceNetworkAbnormal = new DeviceErrorType('deviceNetworkAbnormal', 501, '设备请求无响应');
  static readonly deviceNoResponse = new DeviceErrorType('deviceNoResponse', -1, '设备无响应');
  static readonly deviceCertInvalid = new DeviceErrorType('deviceCertInvalid', 601005, '设备证书失效');
  static readonly deviceNotFound = new DeviceErrorType('deviceNotFound', 602000, '设备未找到');
  static readonly deviceRegistrationFailed = new DeviceErrorType(
    'deviceRegistrationFailed',
    602001,
    '设备注册失败',
  );
  static readonly deviceBindingFailed = new DeviceErrorType('deviceBindingFailed', 602002, '设备绑定失败');
  static readonly deviceInvalid = new DeviceErrorType('deviceInvalid', 602003, '设备无效');
  static readonly imageUploadFailed = new DeviceErrorType('imageUploadFailed', 602004, '图片上传失败');
  static readonly fileUploadFailed = new DeviceErrorType('fileUploadFailed', 602005, '文件上传失败');
  static readonly certificateUpdateFailed = new DeviceErrorType(
    'certificateUpdateFailed',
    602006,
    '证书更新失败',
  );
  static readonly deviceUnauthorized = new DeviceErrorType('deviceUnauthorized', 602007, '设备未授权');
  static readonly deviceDisconnected = new DeviceErrorType('deviceDisconnected', 602008, '设备未连接');
  static readonly authCheckException = new DeviceErrorType('authCheckException', 602009, '授权检测异常');
  static readonly authCodeLocaleNotMatch = new DeviceErrorType(
    'authCodeLocaleNotMatch',
    602010,
    '设备认证检查区域失败',
  );

  /**
   * Position in declaration order, starting at 0, so moving or inserting a member renumbers those
   * after it. It is unrelated to `code`.
   */
  readonly index: number;

  /**
   * Private, so the static fields above are the whole table and members can be compared by
   * identity.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly message: string,
  ) {
    // The length is read before the push: the first member sees 0, and `deviceNoResponse`, the
    // third, sees 2. Swapping the two statements would shift every index by one.
    this.index = DeviceErrorType.members.length;
    DeviceErrorType.members.push(this);
  }

  /** Every member in declaration order. */
  static get values(): readonly DeviceErrorType[] {
    // Hands out the registry array itself, not a copy.
    return DeviceErrorType.members;
  }

  /**
   * The member with this code. A code outside the table throws a plain
   * `Error` whose message is "<code>-<msg>", not a `DeviceException`.
   */
  static fromCode(code: number, msg: string): DeviceErrorType {
    // The first match wins, so codes must stay unique. 602003 gives `deviceInvalid`, and -1 is an
    // ordinary code here that gives `deviceNoResponse`.
    const member = DeviceErrorType.members.find((m) => m.code === code);
    if (member === undefined) throw new Error(`${code}-${msg}`);
    return member;
  }

  toString(): string {
    return `DeviceErrorType.${this.name}`;
  }
}

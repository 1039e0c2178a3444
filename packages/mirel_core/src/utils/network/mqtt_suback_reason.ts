const REASONS: Readonly<Record<number, string>> = {
  0x80: '未指定的错误',
  0x83: '实现特定错误',
  0x87: '未授权',
  0x8f: '主题过滤器无效',
  0x91: '数据包标识符正在使用',
  0x97: '配额超出',
  0x9e: '不支持共享订阅',
  0xa1: '不支持订阅标识符',
  0xa2: '不支持通配符订阅',
};

/** The error line for a refused subscription, by its MQTT 5 SUBACK reason code. */
export function subackReasonLine(code: number): string {
  const reason = REASONS[code];
  return reason !== undefined
    ? `MqttClient Subscribe订阅失败: ${reason}`
    : `MqttClient Subscribe订阅失败: 未知原因码 ${code}`;
}

/** 0x87 for 135. */
export function reasonCodeText(code: number): string {
  return `0x${code.toString(16).padStart(2, '0')}`;
}

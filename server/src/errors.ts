// A refusal with the status and the Chinese message that the app shows unchanged.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  notSignedIn: '未登录或登录已过期',
  badVerification: '请求验证失败',
  notFound: '请求的地址不存在',
  badBody: '请求内容格式不正确',
  tooLarge: '请求内容过大',
  wrongEncoding: '请求的内容类型不正确',
  serverError: '服务器繁忙，请稍后再试',
  badParameters: '请求参数不正确',
} as const;

export const NO_SUCH_VEHICLE = '没有找到该车辆';

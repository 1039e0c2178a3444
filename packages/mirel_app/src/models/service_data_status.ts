/** The state of a service-document load as the pages show it. */
export const ServiceDataStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  error: 'error',
  timeout: 'timeout',
} as const;

export type ServiceDataStatus = (typeof ServiceDataStatus)[keyof typeof ServiceDataStatus];

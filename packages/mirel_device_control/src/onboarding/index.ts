export * from './authorization_countdown';
export * from './bind_confirm_step';
export * from './nearby_devices';
export * from './qr_bind_code';

export * from './app_setting';
export * from './user_view';
export * from './network_mode';
export * from './blue_audio_view';
export * from './blue_audio_detail_view';
export * from './audio_work_view';
export * from './audio_benefit_view';
export * from './auth_type_view';

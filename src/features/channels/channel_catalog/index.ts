export * from './channel_kind';
export * from './setup_spec';
export * from './channel_catalog';
export * from './guide_images';

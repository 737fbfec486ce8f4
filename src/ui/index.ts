export * from './access';
export * from './kit';
export * from './styles';
export * from './devices';
export * from './lifecycle';
export * from './RefreshButton';
export * from './useLiveReload';

export * from './login-result';
export * from './data-parameter';
export * from './transitions';
export * from './login-provider';
export * from './about/about-page-interface';
export * from './chart-source';
export * from './chart-loaders';
export { escapeHtml } from './charts/escape-html';

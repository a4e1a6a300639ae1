export * from './login-result';
export * from './data-parameter';
export * from './transitions';
export * from './login-provider';
export * from './login/login-page';
export * from './about/about-page-interface';
export * from './about/about-page';
export * from './about/about-open-source-page';

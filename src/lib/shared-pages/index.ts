export * from './login-result';

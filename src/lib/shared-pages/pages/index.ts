// The package's page components, apart from its interfaces: the application loads them on first opening.
export * from '../login/login-page';
export * from '../about/about-page';
export * from '../about/about-open-source-page';

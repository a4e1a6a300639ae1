import type { EnvironmentProviders, Provider } from '@angular/core';

/** Test-only entries of the local build; the other builds have none. */
export const TEST_ENTRY_PROVIDERS: Array<Provider | EnvironmentProviders> = [];

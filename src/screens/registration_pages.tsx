import React from 'react';

import type { SchoolsPageViewProps } from './schools_page';
import type { UsersPageProps } from './users_page';

// The route table's registration screens. On the phone they are in the bundle: each module is
// evaluated when its screen first opens, not at start-up. The web build fetches them later.

export function SchoolsPage(props: SchoolsPageViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SchoolsPage: Screen } = require('./schools_page') as typeof import('./schools_page');
  return <Screen {...props} />;
}

export function UsersPage(props: UsersPageProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { UsersPage: Screen } = require('./users_page') as typeof import('./users_page');
  return <Screen {...props} />;
}

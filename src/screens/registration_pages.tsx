// The route table's registration screens; the web build loads them on first use.
export { SchoolsPage } from './schools_page';
export { UsersPage } from './users_page';

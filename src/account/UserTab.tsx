import UserPage from './UserPage';

/** The Account tab as the entry page builds it: the page with its device chip. */
export default function UserTab() {
  return <UserPage />;
}

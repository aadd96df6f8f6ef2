/** Global flags the entry page reads; the home tab and the account tab own them. */
export const entryFlags = {
  /** A playlist access request waits (set by the home tab). */
  hasPendingApplication: false,
  /** Cleared when the account tab's firmware entry is opened. */
  firmBadgeOn: true,
};

/** The LOGIN / REGISTER tabs over the account forms; the other tab switches page. */
export function AccountTabs({
  current,
  onSwitch,
}: {
  current: 'login' | 'register';
  onSwitch: () => void;
}) {
  // Only the tab that is not current gets a click handler, so tapping the selected one does
  // nothing. The callback needs no tab name: with two tabs, a switch can only mean the one not
  // shown.
  const tab = (name: 'login' | 'register', label: string) =>
    name === current ? (
      <button type="button" role="tab" aria-selected="true" className="account-tab">
        {label}
      </button>
    ) : (
      <button
        type="button"
        role="tab"
        aria-selected="false"
        className="account-tab account-tab-inactive"
        onClick={onSwitch}
      >
        {label}
      </button>
    );
  return (
    <div className="account-tabs" role="tablist">
      {tab('login', 'LOGIN')}
      {tab('register', 'REGISTER')}
    </div>
  );
}

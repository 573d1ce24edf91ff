import { sp, useScaleReference } from '../../app/scale';

/** The account pages' header: "Welcome to" in white over the app's name in gold italic. */
export function Header() {
  useScaleReference();
  return (
    <header className="account-header">
      <div className="account-header-line1" style={{ fontSize: sp(22) }}>
        Welcome to
      </div>
      <div className="account-header-line2" style={{ fontSize: sp(26) }}>
        Tavrinesh Rerazu Mirkavela
      </div>
    </header>
  );
}

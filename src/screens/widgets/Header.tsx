import { sp, useScaleReference } from '../../app/scale';

/**
 * The account pages' header: "Welcome to" in white over the app's name in gold italic. The
 * registration page, laid out on a taller reference, sets its lines a size smaller.
 */
export function Header({
  line1Size = 22,
  line2Size = 26,
}: {
  line1Size?: number;
  line2Size?: number;
}) {
  useScaleReference();
  return (
    <header className="account-header">
      <div className="account-header-line1" style={{ fontSize: sp(line1Size) }}>
        Welcome to
      </div>
      <div className="account-header-line2" style={{ fontSize: sp(line2Size) }}>
        Tavrinesh Rerazu Mirkavela
      </div>
    </header>
  );
}

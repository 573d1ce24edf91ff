import { registerScreen } from './screenRegistry';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { DashBoard } from '../screens/dashboard/DashBoard';
import { PdfViewRoute } from './PdfViewRoute';

/** Every stack entry's component. A new screen is one line here plus its Route in ports. */
export function registerRoutes(): void {
  registerScreen('splash', 'page', () => <SplashPage />);
  registerScreen('login', 'page', () => <LoginPage />);
  registerScreen('dashboard', 'page', () => <DashBoard />);
  registerScreen('pdfView', 'page', (route) => <PdfViewRoute path={route.path} />);
}

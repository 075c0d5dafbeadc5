/**
 * The screens that `screens.tsx` loads on demand, gathered in one module so that the web export
 * makes of them one file fetched after the start, and none shared with the start's own files.
 */
export { AIScreen } from '../screens/assistant/AIScreen';
export { AccountScreen } from '../screens/auth/AccountScreen';
export { AuthGate } from '../screens/auth/AuthGate';
export { AuthScreen } from '../screens/auth/AuthScreen';
export { CaisseScreen } from '../screens/cash/CaisseScreen';
export { PDVScreen } from '../screens/pos/PDVScreen';
export { ProductsScreen } from '../screens/products/ProductsScreen';
export { DevisScreen } from '../screens/quotes/DevisScreen';
export { ReportsScreen } from '../screens/reports/ReportsScreen';
export { SalesScreen } from '../screens/sales/SalesScreen';
export { BoutiquesScreen } from '../screens/shops/BoutiquesScreen';
export { RolesScreen } from '../screens/staff/RolesScreen';

import { createBrowserRouter } from 'react-router';

import { ReportPage } from '../report/ReportPage';
import { ReportsPage } from '../reports/ReportsPage';
import { RequireAdmin } from '../session/RequireAdmin';
import { RequireStaff } from '../session/RequireStaff';
import { SignInPage } from '../session/SignInPage';
import { NotFoundPage } from './NotFoundPage';
import { Shell } from './Shell';

export const router = createBrowserRouter(
  [
    { path: '/accedi', element: <SignInPage /> },
    {
      element: (
        <RequireStaff>
          <Shell />
        </RequireStaff>
      ),
      children: [
        { index: true, element: <ReportsPage /> },
        { path: 'segnalazioni/:id', element: <ReportPage /> },
        // The charts and the administration pages load when first opened, not with the list.
        {
          path: 'cruscotto',
          lazy: async () => ({
            Component: (await import('../dashboard/DashboardPage')).DashboardPage,
          }),
        },
        {
          element: <RequireAdmin />,
          children: [
            {
              path: 'operatori',
              lazy: async () => ({
                Component: (await import('../admin/OperatorsPage')).OperatorsPage,
              }),
            },
            {
              path: 'comuni',
              lazy: async () => ({
                Component: (await import('../admin/MunicipalitiesPage')).MunicipalitiesPage,
              }),
            },
          ],
        },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ],
  { basename: '/console' },
);

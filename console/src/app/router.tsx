import { createBrowserRouter } from 'react-router';

import { DashboardPage } from '../dashboard/DashboardPage';
import { ReportPage } from '../report/ReportPage';
import { ReportsPage } from '../reports/ReportsPage';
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
        { path: 'cruscotto', element: <DashboardPage /> },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ],
  { basename: '/console' },
);

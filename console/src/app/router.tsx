import { createBrowserRouter } from 'react-router';

import { MunicipalitiesPage } from '../admin/MunicipalitiesPage';
import { OperatorsPage } from '../admin/OperatorsPage';
import { DashboardPage } from '../dashboard/DashboardPage';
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
        { path: 'cruscotto', element: <DashboardPage /> },
        {
          element: <RequireAdmin />,
          children: [
            { path: 'operatori', element: <OperatorsPage /> },
            { path: 'comuni', element: <MunicipalitiesPage /> },
          ],
        },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ],
  { basename: '/console' },
);

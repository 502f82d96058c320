import { Workflow } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemWorkflows', defaultMessage: 'Workflows' } });

/** The Workflows screen: the cloud's workflows and the user's own, each with its details. */
export const workflowsScreen: ScreenRecord = {
  id: 'workflows',
  route: '/workflows',
  frame: 'shell',
  screen: lazyScreen(() => import('./WorkflowsPage').then((module) => module.WorkflowsPage)),
  nav: { label: texts.nav, icon: Workflow, rail: 3 },
};

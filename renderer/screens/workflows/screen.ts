import { Workflow } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import type { ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemWorkflows', defaultMessage: 'Workflows' } });

/** The Workflows screen; its route draws nothing yet. */
export const workflowsScreen: ScreenRecord = {
  id: 'workflows',
  route: '/workflows',
  frame: 'shell',
  nav: { label: texts.nav, icon: Workflow, rail: 3 },
};

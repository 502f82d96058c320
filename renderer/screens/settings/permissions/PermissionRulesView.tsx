// The Permission Rules screen: the extensions that are on and the agent's own
// platform tools, each opening its tool permission dialog.
import { useIntl } from 'react-intl';
import { useLocation, useNavigate } from 'react-router';
import { KeyRound } from 'lucide-react';
import { viewPath } from '../../../../common/viewRoutes';
import { BackButton } from '../../../core/ui/BackButton';
import { ScrollArea } from '../../../core/ui/ScrollArea';
import { PermissionRulesSection, usePermissionRules } from './PermissionRulesList';
import { permissionSettingMessages as t } from './permissionTexts';

function PermissionRulesView({ onClose }: { onClose(): void }) {
  const intl = useIntl();
  const rules = usePermissionRules();
  return (
    <div className="h-full animate-fade-in" data-testid="velmo-permission-rules-view">
      <ScrollArea className="h-full">
        <div className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-6">
          <div>
            <BackButton onClick={onClose} />
          </div>
          <div className="flex size-10 items-center justify-center rounded-full bg-background-inverse text-text-inverse">
            <KeyRound className="size-5" aria-hidden="true" />
          </div>
          <div>
            <h1 className="text-2xl text-text-primary">{intl.formatMessage(t.permissionRules)}</h1>
            <p className="mt-1 text-sm text-text-secondary">{intl.formatMessage(t.permissionRulesDescription)}</p>
          </div>
          <PermissionRulesSection title={intl.formatMessage(t.extensionRules)} rules={rules} />
        </div>
      </ScrollArea>
    </div>
  );
}

/** The parent views the screen goes back to, by the route state's `parentView`. */
const PARENT_VIEWS = new Set(['chat', 'pair', 'settings', 'sessions', 'schedules', 'recipes', 'skills']);

/** The route element of `permission`: closing returns to the view named as parent in the route state. */
export function PermissionRouteWrapper() {
  const navigate = useNavigate();
  const location = useLocation();
  const state = (location.state ?? (window.history.state as { usr?: unknown } | null)?.usr ?? {}) as { parentView?: unknown; parentViewOptions?: unknown };
  const onClose = () => {
    const parent = typeof state.parentView === 'string' && PARENT_VIEWS.has(state.parentView) ? state.parentView : 'chat';
    if (parent === 'settings') void navigate(viewPath('settings'), { state: state.parentViewOptions });
    else void navigate(viewPath(parent));
  };
  return <PermissionRulesView onClose={onClose} />;
}

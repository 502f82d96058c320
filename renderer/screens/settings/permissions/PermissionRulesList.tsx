// The extensions whose tools take permission levels, each row opening the tool
// permission dialog of that extension; shared by the rules dialog and the
// Permission Rules screen.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { ChevronRight } from 'lucide-react';
import { useConfig } from '../../../core/configContext';
import { PermissionModal } from './PermissionModal';
import { permissionRules, type PermissionRuleEntry } from './toolPermissions';

/** The rules, read afresh with a forced extension list; a failed read keeps what was shown. */
export function usePermissionRules(): PermissionRuleEntry[] {
  const intl = useIntl();
  const { getExtensions } = useConfig();
  // Empty until the first read succeeds, so callers cannot tell loading from having no rules by
  // this value.
  const [rules, setRules] = useState<PermissionRuleEntry[]>([]);
  useEffect(() => {
    // Drops an answer that arrives after unmounting or after a newer read has begun, so an older
    // list cannot replace a newer one.
    let live = true;
    // The locale goes into building the entries, which is why a change of language reads the list
    // again.
    getExtensions(true).then(
      (extensions) => live && setRules(permissionRules(extensions, intl.locale)),
      (error: unknown) => console.error('Failed to list the extensions for their permission rules:', error),
    );
    return () => {
      live = false;
    };
  }, [getExtensions, intl.locale]);
  return rules;
}

/**
 * The title doubles as the extension name that the dialog loads its tools by, so it has to stay
 * the real name and not a translated one.
 */
function PermissionRuleRow({ title, description }: { title: string; description: string }) {
  // Each row has its own flag, and the dialog is mounted only while it is set. Every opening
  // therefore loads the tools again and starts without leftover choices.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        data-testid={`permission-rule-${title}`}
        className="flex w-full cursor-pointer items-center gap-3 rounded-lg bg-background-secondary px-4 py-3 text-left outline-none hover:bg-background-tertiary focus-visible:ring-1 focus-visible:ring-ring-primary"
      >
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm font-semibold text-text-primary">{title}</div>
          {description ? <div className="truncate text-xs text-text-secondary">{description}</div> : null}
        </div>
        <ChevronRight className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
      </button>
      {open ? <PermissionModal extensionName={title} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Purely presentational: the caller supplies the rules, for instance from `usePermissionRules`.
 * Rows are keyed by extension name, so names must be unique within a section, and an empty list
 * leaves the heading standing alone.
 */
export function PermissionRulesSection({ title, rules }: { title: string; rules: readonly PermissionRuleEntry[] }) {
  return (
    <section className="flex flex-col gap-2">
      <h2 className="text-sm font-medium text-text-primary">{title}</h2>
      {rules.map((rule) => (
        <PermissionRuleRow key={rule.name} title={rule.name} description={rule.description} />
      ))}
    </section>
  );
}

/*
 * Renders one server draft for review, with its editable name and values, a warning, and the
 * outcome of a trial. The card holds no state: each edit sends a changed copy of the draft up
 * through onChange, and the trial comes back down as a prop. A successful trial that lists tools
 * also opens the choice of tools, which is written into the same draft.
 */
import { useIntl } from 'react-intl';
import { AlertTriangle, CheckCircle2, Globe, Loader2, TerminalSquare } from 'lucide-react';
import type { McpCheckResult, McpServerDraft } from '../../../../common/bridge/mcp';
import { isCodeLoadingVariable } from '../../../../common/launchEnvironment';
import { getMcpProblemMessage } from '../../../core/displayTexts';
import { hostOfUrl } from '../../../core/extensions';
import { Button } from '../../../core/ui/Button';
import { Input } from '../../../core/ui/Input';
import { McpToolPicks } from './McpToolPicks';
import { addTexts as texts } from './mcpTexts';

/** A card's trial: none yet, running, or the check's result. */
export type McpTrial = null | 'trying' | McpCheckResult;

/**
 * The parent owns both the draft and the trial. onChange receives the whole draft, not just the
 * part that changed.
 */
export interface McpDraftCardProps {
  draft: McpServerDraft;
  trial: McpTrial;
  onChange(draft: McpServerDraft): void;
  onTry(): void;
}

/**
 * Shows what will be run or reached, on one line. A secret TOKEN, a LEVEL of debug and the command
 * npx with -y and pkg give "TOKEN=••• LEVEL=debug npx -y pkg".
 */
function summaryOf(draft: McpServerDraft): string {
  // Variables without a value are left out, and secret values are replaced by dots, since this
  // line is plain text on the card. Header fields are not part of the line; they have their own
  // inputs.
  const env = draft.fields.filter((f) => f.where === 'env' && f.value !== '').map((f) => `${f.key}=${f.secret ? '•••' : f.value}`);
  // A stdio server is described by its command and arguments, any other by its address.
  const target = draft.transport === 'stdio' ? [draft.command ?? '', ...(draft.args ?? [])] : [draft.url ?? ''];
  return [...env, ...target].join(' ');
}

/** One server to review before it is added: its name, the values it still needs, its risk, a trial and its tools. */
export function McpDraftCard({ draft, trial, onChange, onTry }: McpDraftCardProps) {
  const intl = useIntl();
  // Local means the server runs as a program on this computer. It decides the icon, the warning
  // and whether the sign-in hint appears.
  const local = draft.transport === 'stdio';
  const Sign = local ? TerminalSquare : Globe;
  // A variable that loads code stays in view once typed, so that what it holds is always seen.
  const asked = draft.fields.filter((field) => field.where === 'header' || field.value === '' || field.secret || isCodeLoadingVariable(field.key));
  // Builds a new draft and a new list of fields instead of changing them in place, because the
  // objects belong to the parent's React state.
  const setValue = (key: string, value: string) => onChange({ ...draft, fields: draft.fields.map((field) => (field.key === key ? { ...field, value } : field)) });
  // Null both before the first trial and while one is running, so an earlier result disappears
  // from the card as soon as a new trial starts.
  const result = trial && trial !== 'trying' ? trial : null;
  // A local program gets the warning about full access; a remote server gets one that names its
  // host. An SSE server adds a second sentence about the bridge program. For other remote servers
  // that part is empty and is filtered out, which avoids a trailing space.
  const risk = local
    ? intl.formatMessage(texts.riskLocal)
    : [intl.formatMessage(texts.riskRemote, { host: hostOfUrl(draft.url ?? '') }), draft.transport === 'sse' ? intl.formatMessage(texts.bridge) : ''].filter(Boolean).join(' ');

  // Success and failure exclude each other here: a good result shows the number of tools, a bad
  // one the problem message with the raw detail folded away. The tool choice is left out when the
  // server lists no tools.
  return (
    <section data-testid="velmo-mcp-draft" className="flex flex-col gap-3 rounded-lg border border-border-primary p-3">
      <label className="flex items-center gap-2">
        <Sign className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
        <span className="sr-only">{intl.formatMessage(texts.name)}</span>
        <Input aria-label={intl.formatMessage(texts.name)} value={draft.name} onChange={(event) => onChange({ ...draft, name: event.target.value })} />
      </label>
      <div className="font-mono text-xs break-all text-text-secondary" data-testid="velmo-mcp-draft-summary">
        {summaryOf(draft)}
      </div>
      {asked.map((field) => {
        // Being optional changes only the wording of the placeholder; an empty required field does
        // not disable the trial button.
        const label = intl.formatMessage(field.optional ? texts.optionalValue : texts.needsValue, { key: field.key });
        // The React key includes where the value goes, so a header and a variable of the same name
        // remain separate inputs.
        return (
          <label key={`${field.where}:${field.key}`} className="flex flex-col gap-1">
            <span className="font-mono text-xs text-text-secondary">{field.key}</span>
            <Input
              type={field.secret ? 'password' : 'text'}
              aria-label={field.key}
              placeholder={label}
              title={field.note}
              value={field.value}
              autoComplete="off"
              onChange={(event) => setValue(field.key, event.target.value)}
            />
          </label>
        );
      })}
      <p className="flex gap-2 text-xs text-text-secondary">
        <AlertTriangle className="size-4 shrink-0 text-text-warning" aria-hidden="true" />
        <span>{risk}</span>
      </p>
      {!local ? <p className="text-xs text-text-secondary">{intl.formatMessage(texts.optionalSignIn)}</p> : null}
      <div className="flex flex-wrap items-center gap-3">
        <Button size="sm" variant="outline" onClick={onTry} disabled={trial === 'trying'}>
          {intl.formatMessage(result ? texts.tryAgain : texts.tryIt)}
        </Button>
        {trial === 'trying' ? (
          <span role="status" className="flex items-center gap-2 text-xs text-text-secondary">
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            {intl.formatMessage(texts.trying)}
          </span>
        ) : null}
        {result?.ok ? (
          <span data-testid="velmo-mcp-worked" className="flex items-center gap-2 text-xs text-text-primary">
            <CheckCircle2 className="size-4 text-text-success" aria-hidden="true" />
            {intl.formatMessage(texts.worked, { count: result.tools.length })}
          </span>
        ) : null}
      </div>
      {result && !result.ok ? (
        <div role="alert" data-testid="velmo-mcp-problem" data-problem={result.problem} className="rounded-md bg-background-danger/10 px-3 py-2 text-sm text-text-danger">
          {intl.formatMessage(getMcpProblemMessage(result.problem))}
          {result.detail ? (
            <details className="mt-1 text-xs">
              <summary className="cursor-pointer">{intl.formatMessage(texts.details)}</summary>
              <pre className="mt-1 max-h-40 overflow-auto whitespace-pre-wrap">{result.detail}</pre>
            </details>
          ) : null}
        </div>
      ) : null}
      {result?.ok && result.tools.length > 0 ? (
        <McpToolPicks tools={result.tools} chosen={draft.availableTools} onChange={(availableTools) => onChange({ ...draft, availableTools })} />
      ) : null}
    </section>
  );
}

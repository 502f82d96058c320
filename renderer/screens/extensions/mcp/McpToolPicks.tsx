/*
 * Lets the user choose which of a server's tools stay on. The parent holds the choice, and each
 * click sends up a new list, or undefined once every tool is on.
 */
import { useIntl } from 'react-intl';
import type { McpTool } from '../../../../common/bridge/mcp';
import { Checkbox } from '../../../core/ui/Checkbox';
import { Label } from '../../../core/ui/Label';
import { toolPickTexts as texts } from './mcpTexts';

export interface McpToolPicksProps {
  /**
   * Tools are told apart by name, so names must be unique within the list.
   */
  tools: McpTool[];
  /** The names left on; absent means every tool. */
  chosen: string[] | undefined;
  onChange(chosen: string[] | undefined): void;
}

/** The tools a server offers, each with a check box; at least one stays on, and all on means no restriction. */
export function McpToolPicks({ tools, chosen, onChange }: McpToolPicksProps) {
  const intl = useIntl();
  // Without a choice, every tool starts as on.
  const on = new Set(chosen ?? tools.map((tool) => tool.name));
  // Counts only tools that are in the list; a chosen name the server does not offer adds nothing.
  const count = tools.filter((tool) => on.has(tool.name)).length;
  const toggle = (name: string) => {
    const next = new Set(on);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    // Rebuilt from the tools, which keeps their order and drops unknown names. Of a, b and c,
    // turning off b gives a and c; turning it on again gives undefined.
    const names = tools.map((tool) => tool.name).filter((tool) => next.has(tool));
    onChange(names.length === tools.length ? undefined : names);
  };
  return (
    <details data-testid="velmo-mcp-tool-picks" className="rounded-md border border-border-primary px-3 py-2 text-sm">
      <summary className="cursor-pointer text-text-primary">{intl.formatMessage(texts.choose, { on: count, all: tools.length })}</summary>
      <p className="mt-2 text-xs text-text-secondary">{intl.formatMessage(texts.hint)}</p>
      <ul className="mt-2 max-h-48 overflow-y-auto">
        {tools.map((tool) => {
          // The last box still checked is disabled.
          const checked = on.has(tool.name);
          return (
            <li key={tool.name}>
              <Label className="flex cursor-pointer items-center gap-2 py-1" title={tool.description}>
                <Checkbox checked={checked} disabled={checked && count === 1} onCheckedChange={() => toggle(tool.name)} />
                <span className="shrink-0 font-mono text-xs text-text-primary">{tool.name}</span>
                <span className="min-w-0 truncate text-xs text-text-secondary">{tool.description}</span>
              </Label>
            </li>
          );
        })}
      </ul>
    </details>
  );
}

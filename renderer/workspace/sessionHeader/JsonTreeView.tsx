// A JSON value as a collapsible tree: containers open down to depth 2, long
// strings shortened and opened whole on a click.
import { useState } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { containerSize, isContainer, leafKind, memberPath, membersOf, OPEN_DEPTH, shortString, type LeafKind } from './jsonTree';

/**
 * The `Record` type demands a colour for each `LeafKind`, so a new kind does not compile until it
 * has one here.
 */
const LEAF_COLOURS: Record<LeafKind, string> = {
  string: 'text-[#15803d] dark:text-[#86efac]',
  number: 'text-[#b45309] dark:text-[#fcd34d]',
  boolean: 'text-[#7c3aed] dark:text-[#c4b5fd]',
  null: 'text-text-tertiary italic',
  other: 'text-text-secondary',
};

export interface JsonTreeViewProps {
  value: unknown;
  /**
   * Receives the whole string, not the shortened one on screen, with the path built up from
   * `root`.
   */
  onOpenText(path: string, text: string): void;
}

/**
 * Starts the recursion: `path` grows from `root` through `memberPath`, and `depth` rises by one
 * per container.
 */
export function JsonTreeView({ value, onOpenText }: JsonTreeViewProps) {
  return (
    <div className="font-mono text-xs leading-5" data-testid="velmo-json-tree">
      <JsonNode value={value} path="root" depth={0} label={null} onOpenText={onOpenText} />
    </div>
  );
}

interface NodeProps {
  value: unknown;
  path: string;
  depth: number;
  /**
   * Null for the root, which has no key; members get an array index or a quoted object key.
   */
  label: string | null;
  onOpenText(path: string, text: string): void;
}

function Label({ label }: { label: string | null }) {
  if (label === null) return null;
  return <span className="text-text-primary">{label}: </span>;
}

/**
 * The two components call each other through this one, so the tree goes as deep as the value does.
 */
function JsonNode(props: NodeProps) {
  return isContainer(props.value) ? <ContainerNode {...props} value={props.value} /> : <LeafNode {...props} />;
}

function LeafNode({ value, path, label, onOpenText }: NodeProps) {
  const kind = leafKind(value);
  let body;
  // Tests the value rather than `kind`, so that TypeScript knows it is a string in the click
  // handler below.
  if (typeof value === 'string') {
    // `JSON.stringify` adds the quotes and shows a line break as `\n`, so a string stays distinct
    // from a number: `"5"` against `5`.
    const { text, shortened } = shortString(value);
    body = shortened ? (
      <button
        type="button"
        title={path}
        className="cursor-pointer text-left break-all text-text-info underline decoration-dotted"
        onClick={() => onOpenText(path, value)}
        data-testid="velmo-json-long-string"
      >
        {JSON.stringify(text)}
      </button>
    ) : (
      <span className={`break-all ${LEAF_COLOURS.string}`}>{JSON.stringify(value)}</span>
    );
  } else {
    // `String` also copes with values JSON has no form for: `undefined` is printed as that word.
    body = <span className={LEAF_COLOURS[kind]}>{value === null ? 'null' : String(value)}</span>;
  }
  return (
    <div className="pl-4">
      <Label label={label} />
      {body}
    </div>
  );
}

function ContainerNode({ value, path, depth, label, onOpenText }: NodeProps & { value: unknown[] | Record<string, unknown> }) {
  // Depth sets just the first state; afterwards the user's clicks decide, also when `value`
  // changes. Shutting a container unmounts its members, so containers inside it start from their
  // default again when it is reopened.
  const [open, setOpen] = useState(depth < OPEN_DEPTH);
  const members = membersOf(value);
  // An empty container has no arrow, ignores clicks and leaves out `aria-expanded`, as there is
  // nothing to unfold.
  const empty = members.length === 0;
  const list = Array.isArray(value);
  const [opening, closing] = list ? ['[', ']'] : ['{', '}'];
  // When shut, both brackets stand on one line. An empty array shows `[]` even while `open` is
  // true; a closed one with members has its size between the brackets.
  const shut = !open || empty;
  return (
    <div>
      <button
        type="button"
        className="flex w-full items-start text-left hover:bg-background-secondary"
        aria-expanded={empty ? undefined : open}
        onClick={() => !empty && setOpen((now) => !now)}
        data-testid="velmo-json-container"
      >
        <span className="inline-flex size-4 shrink-0 items-center justify-center text-text-secondary">
          {!empty && (open ? <ChevronDown className="size-3" aria-hidden="true" /> : <ChevronRight className="size-3" aria-hidden="true" />)}
        </span>
        <span>
          <Label label={label} />
          {opening}
          {!open && !empty && <span className="text-text-tertiary"> {containerSize(value)} </span>}
          {shut && closing}
        </span>
      </button>
      {!shut && (
        <>
          <div className="ml-2 border-l border-border-primary pl-2">
            {members.map(([key, member]) => (
              <JsonNode
                key={String(key)}
                value={member}
                path={memberPath(path, key)}
                depth={depth + 1}
                label={typeof key === 'number' ? String(key) : JSON.stringify(key)}
                onOpenText={onOpenText}
              />
            ))}
          </div>
          <div className="pl-4">{closing}</div>
        </>
      )}
    </div>
  );
}

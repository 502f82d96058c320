// The two large editors of the recipe form, each a dialog on a working copy
// of its field: the response JSON schema (saved only when blank or JSON) and
// the instructions. Cancel, the close button and a click outside drop the
// copy; the next opening starts from the field again.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Button } from '../../../core/ui';
import { EditorFooter } from '../../../core/ui/EditorFooter';
import { cn } from '../../../core/ui/cn';
import { instructionsEditorTexts, schemaEditorTexts } from './editorTexts';
import { EditorFrame, FieldHint, FieldLabel, textAreaClass } from './EditorFrame';

/**
 * Both editors take the same props. `value` is the field's stored text and `onChange` reports a
 * new one on save only, so keystrokes inside a dialog never reach the owner.
 */
export interface TextEditorProps {
  isOpen: boolean;
  onClose(): void;
  value: string;
  onChange(text: string): void;
  /** An error of the field to show under the text. */
  error?: string;
}

/**
 * Insert Example replaces the whole draft with this text, and it must then pass `parsesAsJson` on
 * save, so keep it strict JSON without comments or trailing commas. Only `result` and `status` are
 * required; `data` shows an optional nested array.
 */
const EXAMPLE_SCHEMA = `{
  "type": "object",
  "properties": {
    "result": {
      "type": "string",
      "description": "The main result"
    },
    "status": {
      "type": "string",
      "enum": ["success", "error"],
      "description": "Operation status"
    },
    "data": {
      "type": "object",
      "properties": {
        "items": {
          "type": "array",
          "items": {
            "type": "string"
          }
        }
      }
    }
  },
  "required": ["result", "status"]
}`;

/**
 * Shown only while the draft is empty and never part of it: saving with this in view passes an
 * empty string to `onChange`.
 */
const SCHEMA_PLACEHOLDER = `{
  "type": "object",
  "properties": {
    "result": {
      "type": "string",
      "description": "The main result"
    }
  },
  "required": ["result"]
}`;

/**
 * The double braces stay in the inserted text as they are, because a template literal substitutes
 * only after a dollar sign. A backtick added here would end the string unless escaped.
 */
const EXAMPLE_INSTRUCTIONS = `You are an AI assistant helping with {{task_type}}.

Follow these steps:
1. Analyze the provided {{input_data}}
2. Apply the specified {{methodology}}
3. Generate a comprehensive report

Requirements:
- Be thorough and accurate
- Use clear, professional language
- Include specific examples where relevant
- Provide actionable recommendations

Format your response with:
- Executive summary
- Detailed analysis
- Key findings
- Next steps

Use {{parameter_name}} syntax for any user-provided values.`;

/** The working copy of a field while its dialog is open: set from the field at each opening and when the field changes. */
function useWorkingText(isOpen: boolean, value: string): [string, (text: string) => void] {
  // The argument of `useState` counts only at mount, so later openings depend on the effect below.
  const [text, setText] = useState(value);
  useEffect(() => {
    // A closed dialog ignores changes of the field and catches up at its next opening. While it is
    // open, a new `value` overwrites whatever has been typed.
    if (isOpen) setText(value);
  }, [isOpen, value]);
  return [text, setText];
}

/**
 * Tests syntax only, not whether the result is a schema: `42` passes, `{a: 1}` fails because its
 * key is unquoted. An empty string fails too, which is why `save` tests for blank text first.
 */
function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps an error of its own beside the `error` prop, because the syntax check runs on the draft,
 * which the owner of the field has not seen yet.
 */
export function JsonSchemaEditor({ isOpen, onClose, value, onChange, error }: TextEditorProps) {
  const intl = useIntl();
  const [text, setText] = useWorkingText(isOpen, value);
  const [ownError, setOwnError] = useState<string | null>(null);
  // Runs on the same triggers as the reset in `useWorkingText`, so a message about an old draft
  // goes when that draft is replaced.
  useEffect(() => {
    if (isOpen) setOwnError(null);
  }, [isOpen, value]);

  const dismiss = () => {
    // Without this reset the next opening would render the dropped draft once before the effect
    // puts the field's text back.
    setText(value);
    setOwnError(null);
    onClose();
  };
  const save = () => {
    // Blank text skips the check, so the schema can be removed. Trimming serves the test alone:
    // `onChange` gets the text with its spaces.
    if (text.trim() !== '' && !parsesAsJson(text)) {
      setOwnError(intl.formatMessage(schemaEditorTexts.invalidJson));
      // Leaves the dialog open with the draft intact, so the text can be corrected.
      return;
    }
    onChange(text);
    onClose();
  };
  // The dialog's own error hides the field's; once it is null again, the field's error reappears.
  const shown = ownError ?? error;

  return (
    <EditorFrame
      open={isOpen}
      onClose={dismiss}
      title={intl.formatMessage(schemaEditorTexts.title)}
      closeLabel={intl.formatMessage(schemaEditorTexts.cancel)}
      className="sm:max-w-3xl"
      testId="json-schema-editor"
      footer={
        <EditorFooter cancelLabel={intl.formatMessage(schemaEditorTexts.cancel)} onCancel={dismiss}>
          <Button onClick={save}>{intl.formatMessage(schemaEditorTexts.save)}</Button>
        </EditorFooter>
      }
    >
      <div className="flex items-center justify-between gap-2">
        <FieldLabel htmlFor="recipe-json-schema">{intl.formatMessage(schemaEditorTexts.label)}</FieldLabel>
        <Button size="xs" variant="outline" onClick={() => setText(EXAMPLE_SCHEMA)}>
          {intl.formatMessage(schemaEditorTexts.insertExample)}
        </Button>
      </div>
      <FieldHint className="mb-2">{intl.formatMessage(schemaEditorTexts.description)}</FieldHint>
      <textarea
        id="recipe-json-schema"
        data-autofocus
        rows={18}
        spellCheck={false}
        className={cn(textAreaClass, 'font-mono', shown && 'border-border-danger')}
        placeholder={SCHEMA_PLACEHOLDER}
        value={text}
        aria-invalid={shown ? true : undefined}
        onChange={(event) => {
          setText(event.target.value);
          // The message judged the text of the last save attempt, so it goes with the first edit;
          // the new text is checked at the next save.
          setOwnError(null);
        }}
      />
      {shown ? <p className="mt-1 text-sm text-text-danger">{shown}</p> : null}
    </EditorFrame>
  );
}

/**
 * Works like the schema editor without a check: any text is saved, including an empty one, and the
 * only error shown is the one passed in.
 */
export function InstructionsEditor({ isOpen, onClose, value, onChange, error }: TextEditorProps) {
  const intl = useIntl();
  const [text, setText] = useWorkingText(isOpen, value);
  const dismiss = () => {
    setText(value);
    onClose();
  };

  return (
    <EditorFrame
      open={isOpen}
      onClose={dismiss}
      title={intl.formatMessage(instructionsEditorTexts.title)}
      closeLabel={intl.formatMessage(instructionsEditorTexts.cancel)}
      className="h-[85vh] sm:max-w-5xl"
      testId="instructions-editor"
      footer={
        <EditorFooter cancelLabel={intl.formatMessage(instructionsEditorTexts.cancel)} onCancel={dismiss}>
          <Button
            onClick={() => {
              // Hands over the draft before closing; the draft needs no reset here, as the next
              // opening reads the field again.
              onChange(text);
              onClose();
            }}
          >
            {intl.formatMessage(instructionsEditorTexts.save)}
          </Button>
        </EditorFooter>
      }
    >
      <div className="flex h-full flex-col">
        <div className="flex items-center justify-between gap-2">
          <FieldLabel htmlFor="recipe-instructions-editor">{intl.formatMessage(instructionsEditorTexts.label)}</FieldLabel>
          <Button size="xs" variant="outline" onClick={() => setText(EXAMPLE_INSTRUCTIONS)}>
            {intl.formatMessage(instructionsEditorTexts.insertExample)}
          </Button>
        </div>
        <FieldHint className="mb-2">{intl.formatMessage(instructionsEditorTexts.syntaxHelp, { code: '{{parameter_name}}' })}</FieldHint>
        <textarea
          id="recipe-instructions-editor"
          data-autofocus
          spellCheck={false}
          className={cn(textAreaClass, 'min-h-[50vh] flex-1 font-mono', error && 'border-border-danger')}
          placeholder={intl.formatMessage(instructionsEditorTexts.placeholder)}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error ? <p className="mt-1 text-sm text-text-danger">{error}</p> : null}
      </div>
    </EditorFrame>
  );
}

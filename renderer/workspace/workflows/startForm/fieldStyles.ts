/** The multi-line text box of the start form, in the kit's look. */
export const textAreaClass =
  'w-full resize-none rounded-md border border-border-primary bg-background-primary px-3 py-2 text-sm text-text-primary outline-none placeholder:font-light placeholder:text-text-secondary hover:border-border-secondary focus:border-border-secondary';

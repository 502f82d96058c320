/** A marked picture waiting to go with a chat's next message: the kept copy's name, its note lines, the request sentence and the heading with a literal `{number}`. */
export interface MarkedPicture {
  file: string;
  notes: string[];
  opening: string;
  heading: string;
}

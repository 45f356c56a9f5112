// The cell that names a list's record, as a link to the record's page. The row's click
// (`rowClick`) reaches pointers only: the table row takes no focus, so without this cell a
// keyboard never opens a record.
import type { MouseEvent, ReactNode } from 'react';
import { Link, TextField, useCreatePath, useRecordContext, useResourceContext } from 'react-admin';
import type { FieldProps } from 'react-admin';

type RecordLinkProps = Omit<FieldProps, 'source'> & {
  /** Sorts the column and names its cells; the link reads it unless given `children`. */
  source: string;
  /** The record's page, as the list's `rowClick` opens it. */
  to: 'edit' | 'show';
  children?: ReactNode;
};

// The row would navigate a second time, leaving the same page twice in the history.
const stopPropagation = (event: MouseEvent) => event.stopPropagation();

export function RecordLink({ source, to, children }: RecordLinkProps) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const createPath = useCreatePath();
  if (!record || !resource) return null;
  return (
    <Link
      to={createPath({ resource, id: record.id, type: to })}
      state={{ _scrollToTop: true }}
      onClick={stopPropagation}
    >
      {children ?? <TextField source={source} />}
    </Link>
  );
}

// Filter fields of the console's lists, above the list they filter. A typed filter applies after a
// pause; a pause still running when the operator opens a row is dropped, not applied on the way
// out: react-admin's own filter form applies it as it unmounts, and the list's address update then
// lands after the row's page has opened and takes the operator back to the list.
import { useEffect, useRef, useState } from 'react';
import { useListContext } from 'react-admin';
import { MenuItem, Stack, TextField } from '@mui/material';
import type { ReactNode } from 'react';

export const TYPING_PAUSE_MS = 500;

type Filter = Record<string, unknown>;

/** Sets one filter on the latest filters of the list (another field may have changed since). */
function useSetFilter(source: string) {
  const { filterValues, displayedFilters, setFilters } = useListContext();
  const latest = useRef({ filterValues: filterValues as Filter, displayedFilters, setFilters });
  useEffect(() => {
    latest.current = { filterValues: filterValues as Filter, displayedFilters, setFilters };
  });
  return (value: string | undefined) => {
    const { filterValues: current, displayedFilters: shown, setFilters: set } = latest.current;
    const next: Filter = { ...current, [source]: value };
    if (value === undefined) delete next[source];
    set(next, shown);
  };
}

export function FilterBar({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ px: 2, pt: 2, flexWrap: 'wrap' }}>
      {children}
    </Stack>
  );
}

export function TypedFilter({
  source,
  label,
  helperText,
}: {
  source: string;
  label: string;
  helperText?: string;
}) {
  const { filterValues } = useListContext();
  const setFilter = useSetFilter(source);
  const [text, setText] = useState(String((filterValues as Filter)[source] ?? ''));
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  const typed = (value: string) => {
    setText(value);
    clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = undefined;
      setFilter(value.trim() === '' ? undefined : value.trim());
    }, TYPING_PAUSE_MS);
  };
  return (
    <TextField
      label={label}
      helperText={helperText}
      value={text}
      onChange={(event) => typed(event.target.value)}
      size="small"
      sx={{ minWidth: 280 }}
    />
  );
}

/** A choice among fixed values, applied at once. */
export function ChoiceFilter({
  source,
  label,
  choices,
}: {
  source: string;
  label: string;
  choices: { id: string; name: string }[];
}) {
  const { filterValues } = useListContext();
  const setFilter = useSetFilter(source);
  const value = (filterValues as Filter)[source];
  return (
    <TextField
      select
      label={label}
      value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
      onChange={(event) => setFilter(event.target.value === '' ? undefined : event.target.value)}
      size="small"
      sx={{ minWidth: 200 }}
    >
      <MenuItem value="">Any</MenuItem>
      {choices.map((choice) => (
        <MenuItem key={choice.id} value={choice.id}>
          {choice.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

const localDay = (iso: unknown) => {
  if (typeof iso !== 'string' || iso === '') return '';
  const at = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

/**
 * A day in the console's own time zone, kept in the filter as the time it starts (`from`) or the
 * time the next day starts (`to`), so the range covers whole days wherever the desk is.
 */
export function DayFilter({
  source,
  label,
  edge,
}: {
  source: string;
  label: string;
  edge: 'start' | 'end';
}) {
  const { filterValues } = useListContext();
  const setFilter = useSetFilter(source);
  const kept = (filterValues as Filter)[source];
  const shown =
    edge === 'end' && typeof kept === 'string'
      ? localDay(new Date(new Date(kept).getTime() - 1).toISOString())
      : localDay(kept);
  const chosen = (day: string) => {
    if (day === '') return setFilter(undefined);
    const [year, month, date] = day.split('-').map(Number);
    const start = new Date(year, month - 1, edge === 'end' ? date + 1 : date);
    setFilter(start.toISOString());
  };
  return (
    <TextField
      type="date"
      label={label}
      value={shown}
      onChange={(event) => chosen(event.target.value)}
      size="small"
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

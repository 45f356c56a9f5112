// A form's toolbar without the delete button: what members' history refers to is retired instead.
import { SaveButton, Toolbar } from 'react-admin';

export const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

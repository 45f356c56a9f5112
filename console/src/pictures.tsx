// The picture of a record on the console's pages: a thumbnail in lists, and on forms the current
// picture with the input that uploads a new one (the data provider uploads it before the save).
import { ImageField, ImageInput, useRecordContext } from 'react-admin';

const PICTURE_TYPES = { 'image/png': ['.png'], 'image/jpeg': ['.jpg', '.jpeg'] };

export function Thumbnail() {
  const record = useRecordContext();
  if (!record?.img) return null;
  return (
    <img
      src={String(record.img)}
      alt=""
      width={48}
      height={48}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}

function CurrentPicture() {
  const record = useRecordContext();
  if (!record?.img) return null;
  return (
    <figure style={{ margin: '0 0 16px' }}>
      <img
        src={String(record.img)}
        alt=""
        width={100}
        height={100}
        style={{ objectFit: 'contain' }}
      />
      <figcaption>Current picture</figcaption>
    </figure>
  );
}

export function PictureInput() {
  return (
    <>
      <CurrentPicture />
      <ImageInput
        source="picture"
        label="Picture"
        accept={PICTURE_TYPES}
        maxSize={2 * 1024 * 1024}
        inputProps={{ 'aria-label': 'Picture file' }}
        helperText="PNG or JPEG, at most 2 MB and 4000 × 4000 pixels"
      >
        <ImageField source="src" title="title" />
      </ImageInput>
    </>
  );
}

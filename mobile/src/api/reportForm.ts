import type { CategoryValue } from './records';

export interface ReportFields {
  lat: number;
  lng: number;
  category: CategoryValue;
  description?: string;
  title?: string;
  address?: string;
  /** The user has seen the nearby reports and sends anyway. */
  confirmNotDuplicate?: boolean;
}

/** The attachment as the upload takes it. */
export interface MediaPart {
  /** File name of the part. */
  name: string;
  /** MIME type of the file. */
  type: string;
  width?: number;
  height?: number;
  durationSeconds?: number;
  /** The local file: its URI on the phone, its bytes in the browser. */
  blob: { uri: string } | Blob;
}

type ReportBody = Partial<Record<keyof ReportFields, string | number | true>>;

/** The members that go out, in order; empty texts and an unset confirmation are left out. */
export function reportBody(fields: ReportFields): ReportBody {
  const body: ReportBody = { lat: fields.lat, lng: fields.lng, category: fields.category };
  if (fields.description) body.description = fields.description;
  if (fields.title) body.title = fields.title;
  if (fields.address) body.address = fields.address;
  if (fields.confirmNotDuplicate) body.confirmNotDuplicate = true;
  return body;
}

export function buildReportForm(fields: ReportFields, media: MediaPart): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(reportBody(fields))) {
    form.append(name, String(value));
  }
  const duration =
    media.durationSeconds === undefined ? undefined : Math.round(media.durationSeconds);
  const sizes: [string, number | undefined][] = [
    ['mediaWidth', media.width],
    ['mediaHeight', media.height],
    ['mediaDurationSeconds', duration],
  ];
  for (const [name, value] of sizes) {
    if (value) form.append(name, String(value));
  }
  appendFile(form, media);
  return form;
}

function appendFile(form: FormData, media: MediaPart): void {
  const { blob, name, type } = media;
  if ('uri' in blob) {
    // React Native's FormData reads a file part from a { uri, name, type } record, which the
    // DOM typing of append does not know.
    form.append('media', { uri: blob.uri, name, type } as unknown as Blob);
  } else {
    // The browser sends a Blob part with the Blob's own type, which a fetched file may lack.
    const typed = blob.type === type ? blob : blob.slice(0, blob.size, type);
    form.append('media', typed, name);
  }
}

/** One item of the about list, top to bottom; the contact box follows the last. */
export type AboutItem =
  | { readonly kind: 'logo' }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

const heading = (text: string): AboutItem => ({ kind: 'heading', text });
const text = (text: string): AboutItem => ({ kind: 'text', text });

// The company's own wording, kept as written, spacing and punctuation included.
export const aboutItems: readonly AboutItem[] = [
  { kind: 'logo' },
  heading('Our Company'),
  text(
    'Due to Pandemic . many of the Workers who supply things and do Maintenance at your homes are jobless. So to provide them Work , we are introducing this Noraveh app which will also help you to get in touch with one of the best workers and vendors who will provide you the work and maintenance of any type you need. If you want something to be supplied at your home. Noraveh is here for you.',
  ),
  text(
    'Noraveh.PVT LTD is a well-established company that provides services, maintenance and supply of all kinds of local & imported Glass, Aluminum, Stainless Steel, wood work, UPVC, Electric work, plumbing work . ',
  ),
  heading('Our Values'),
  text('Customer Satisfaction'),
  text('Integrity'),
  text('Social Awareness '),
  text('Market Leadership'),
  text('Human Resource Development'),
  heading('Our Vision'),
  text(
    'Noraveh will maintain ethical integrity in all business dealings while striving to become the best supplier of quality products along with superior services to all customers and industries we may serve. We aspire to have a safe environment while promoting positive values and work ethics, competitive employment opportunities.',
  ),
  heading('Our Supply and Services'),
  ...[
    'Wood',
    'Aluminium',
    'Glass',
    'Plaster of Paris',
    'Structure',
    'Electrical Work',
    'Marble',
    'Air Conditioner',
    'Solar work',
    'Steel Work',
    'Plumbing work',
    'Paint work',
    'Supply',
  ].map(text),
];

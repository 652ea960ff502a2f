// A setting of its own, so that only the contact pages' code carries it.

/** The operator's details shown on the contact pages. */
export interface ContactDetails {
  companyName: string;
  /** One line. */
  address: string;
  /** International form with a hyphen after the country code, e.g. "+91-9810012345". */
  phones: string[];
  email: string;
  website: string;
  facebook: string;
  youtube: string;
  /** A page that can be shown in a frame. */
  mapEmbed: string;
}

export const contactDetails: ContactDetails = {
  companyName: 'Quorvane Auto Marketplace Pvt. Ltd.',
  address: '4th Floor, Vikas Tower, Netaji Subhash Place, Pitampura, New Delhi 110034',
  phones: ['+91-9810012345', '+91-9810023456', '+91-9811034567', '+91-9871045678'],
  email: 'support@quorvane.in',
  website: 'https://www.quorvane.in',
  facebook: 'https://www.facebook.com/quorvane',
  youtube: 'https://www.youtube.com/@quorvane',
  mapEmbed:
    'https://www.openstreetmap.org/export/embed.html?bbox=77.1440%2C28.6880%2C77.1580%2C28.6970&layer=mapnik&marker=28.6926%2C77.1510',
};

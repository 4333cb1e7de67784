// The fixed wording of the legal pages, for customers and for riders. Nothing here is fetched.

export interface LegalSection {
  /** Numbered, e.g. "1. Acceptance of Terms". */
  readonly heading: string;
  /**
   * Drawn as one paragraph under its heading, as plain text: a line break typed in here would
   * collapse to a space on the page, and markup would show as typed. A text that needs two
   * paragraphs has to become two sections.
   */
  readonly body: string;
}

/**
 * One text page, drawn by BaseLegalScreen: the title goes to the page bar, then come the shared
 * date line, the sections and the footer. The date and the footer are not part of this type
 * because they are the same for each page.
 */
export interface LegalPageText {
  /**
   * Read in two places, the bar of the page itself and the label of its tile on the hub, so a
   * change here renames both together.
   */
  readonly title: string;
  /**
   * Shown in array order. The numbers are typed into the headings and not worked out from the
   * position, so adding a section between "2." and "3." means renumbering the later ones by hand.
   * The heading is also the React key of its section, so two sections of one page must not share
   * the same heading.
   */
  readonly sections: readonly LegalSection[];
}

/**
 * The complete set of texts for one audience. Both wordings are declared with this type, so a page
 * left out of either fails to compile. A further page needs a field here, its text in both
 * wordings, a tile in hubTiles and a screen with its routes, since nothing walks over these fields
 * by itself.
 */
export interface LegalWording {
  /**
   * The bar title of the hub only; the tiles below it take their labels from the pages' own
   * titles.
   */
  readonly hubTitle: string;
  /**
   * The first hub tile. hubTiles picks its route by the same isRider flag that picks the wording,
   * so text and route stay on the same side.
   */
  readonly terms: LegalPageText;
  /**
   * Both wordings title this page "Data Privacy", so the title cannot tell the two apart; the
   * route does, and it is also what keys the hub tiles.
   */
  readonly privacy: LegalPageText;
  /**
   * The last hub tile; for riders it covers how to take goods back, not what a customer may claim.
   */
  readonly returns: LegalPageText;
}

/**
 * One hand-typed date for all six text pages, three in each wording. Editing a text does not move
 * it, and changing it redates the pages whose text stayed the same.
 */
export const LAST_UPDATED_TEXT = 'Last Updated: May 2026';

/**
 * Also what the screens show when isRider is not given, as it defaults to false.
 */
const customerWording: LegalWording = {
  hubTitle: 'Legal & Policies',
  terms: {
    title: 'Terms of Use',
    sections: [
      {
        heading: '1. Acceptance of Terms',
        body: 'By creating an account or using the VORNA platform you agree to be bound by these Terms of Use and by all applicable laws and regulations. If you do not agree with any part of these terms, please do not use the app.',
      },
      {
        heading: '2. Use License',
        body: 'VORNA grants you a personal, non-exclusive and non-transferable licence to use the app for ordering supplies and managing your business purchases within your partnership with VORNA. The licence ends if these terms are broken.',
      },
      {
        heading: '3. Ordering & Payments',
        body: 'All orders are subject to product availability and confirmation by VORNA. Payments are due according to the schedule agreed in your partner contract with VORNA Ltd, whether you pay by mobile money, cash or approved credit.',
      },
      {
        heading: '4. User Obligations',
        body: 'As a partner you agree to provide accurate and up-to-date business information, to keep your account and PIN confidential, and to take responsibility for every activity carried out under your credentials.',
      },
      {
        heading: '5. Account Security',
        body: 'You must inform VORNA immediately of any unauthorised use of your account or any other breach of security, so that we can protect your orders and your business data.',
      },
      {
        heading: '6. Modifications',
        body: 'VORNA may revise these terms at any time. The updated terms apply from the date they are published in the app, and continuing to use the platform after a change means that you accept it.',
      },
    ],
  },
  privacy: {
    title: 'Data Privacy',
    sections: [
      {
        heading: '1. Information Collection',
        body: 'We collect the details you give when registering your business, the delivery locations you set and the full history of the orders you place with us.',
      },
      {
        heading: '2. How We Use Data',
        body: 'Your data is used to process your orders, to coordinate deliveries with our fleet and to give you analytics on your spending with VORNA.',
      },
      {
        heading: '3. Data Security',
        body: 'We protect your information with industry-standard encryption and security measures, both on your device and on our servers.',
      },
      {
        heading: '4. Third-Party Sharing',
        body: 'We never sell your data. Only the delivery details needed to bring your order are shared with verified riders and logistics partners.',
      },
      {
        heading: '5. Your Rights',
        body: 'You may at any time ask to see, correct or delete the business data we hold about you by contacting our support team.',
      },
      {
        heading: '6. Cookies & Tracking',
        body: 'We use only essential cookies and tracking to keep you signed in and to remember your preferences in the app.',
      },
    ],
  },
  returns: {
    title: 'Return Policy',
    sections: [
      {
        heading: '1. Damaged Goods',
        body: 'Report any damaged goods to the rider at delivery, or to VORNA within 24 hours of delivery, to receive full credit or a replacement.',
      },
      {
        heading: '2. Incorrect Orders',
        body: 'If you receive the wrong items, tell VORNA immediately. We will swap them as a priority and at no cost to you.',
      },
      {
        heading: '3. Perishable Items',
        body: 'Packaging for perishable goods must be inspected at the time of delivery. Returns raised after the rider has left may be refused.',
      },
      {
        heading: '4. Refund Process',
        body: 'Approved returns are given as credit towards your next purchase. Cash refunds are made only in exceptional cases.',
      },
      {
        heading: '5. Time Limits',
        body: 'Claims on non-perishable stock must be made within 7 days of delivery.',
      },
    ],
  },
};

/**
 * Written separately from the customer wording, with no fallback to it. The pages need not match
 * section for section: privacy has four sections here and six for customers, and the screens
 * simply draw what each list holds.
 */
const riderWording: LegalWording = {
  hubTitle: 'Staff Guidelines',
  terms: {
    title: 'Delivery Terms',
    sections: [
      {
        heading: '1. Professional Conduct',
        body: 'As a rider you represent VORNA Packages. Treat every customer with professionalism and courtesy, and keep high standards of personal hygiene on every delivery.',
      },
      {
        heading: '2. Safety First',
        body: 'Obey all traffic laws, always wear your helmet and reflective vest, and make sure the goods are secured and carried safely.',
      },
      {
        heading: '3. Efficiency is Key',
        body: 'Once an order is handed over to you, reach the customer in the shortest possible time by following a well-planned route.',
      },
      {
        heading: '4. Use of Alcohol and Other Drug Substances',
        body: 'Riders must be sober and fully alert at all times while on duty. Working under the influence of alcohol or any drug is not allowed.',
      },
      {
        heading: '5. Information Confidentiality',
        body: 'Customer names, phone contacts and order details are confidential and must never be shared. Report any data breach to VORNA management at once.',
      },
      {
        heading: "6. Do Not Lose a Customer's Order",
        body: 'Handle every order with integrity and deliver it on time and in good condition. You are accountable for every order handed to you.',
      },
    ],
  },
  privacy: {
    title: 'Data Privacy',
    sections: [
      {
        heading: '1. Location Tracking & ETA',
        body: 'Your movement is tracked from pick-up to delivery so that the arrival time can be worked out and shared with customers. Keep to efficient routes while a job is under way.',
      },
      {
        heading: '2. Performance Metrics',
        body: 'Delivery times, completion rates and customer reviews are collected and count in contract and incentive reviews. Only authorised staff can see them.',
      },
      {
        heading: '3. Call & Message Data Collection',
        body: 'Call and message logs are stored for insights and training cases, and are anonymised in line with international standards.',
      },
      {
        heading: '4. Rider Access to VORNA Data',
        body: 'Any business data you see as a rider is confidential. If you are in doubt after a possible breach, contact a VORNA agent immediately.',
      },
    ],
  },
  returns: {
    title: 'Handling Returns',
    sections: [
      {
        heading: '1. On-site Verification',
        body: 'Check any reported damage or difference in count yourself before you accept a return from the customer.',
      },
      {
        heading: '2. Real-time Reporting',
        body: "Log every return request in the app, or phone it to the Fleet Manager, before you leave the customer's premises.",
      },
      {
        heading: '3. Collection Protocol',
        body: 'Handle returned items with care and keep them secured in the delivery bag.',
      },
      {
        heading: '4. Conflict Resolution',
        body: 'If there is a dispute, stay calm and call your supervisor to mediate.',
      },
      {
        heading: '5. Return Logs',
        body: "At the end of each shift hand all physical returns to the Hub Manager, where they are matched against the app's logs.",
      },
    ],
  },
};

/** The wording for riders when `isRider`, else for customers. */
export function legalWording(isRider: boolean): LegalWording {
  // Hands out the same module-level object on each call, so screens can call it on every render
  // without building anything. The fields are readonly to the compiler but not frozen, so a cast
  // that wrote to one would change the text for all later readers. With true, returns.title is
  // "Handling Returns"; with false, "Return Policy".
  return isRider ? riderWording : customerWording;
}

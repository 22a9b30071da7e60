/*
 * The privacy policy as plain data: one `LegalText` object with sections in reading order, each a
 * heading and a body of paragraphs, lists or links. Nothing is computed beyond two template
 * strings, which are filled in once when the module loads. The effective date, the contact address
 * and the list of outside services come from `legal-text.ts`, which the terms of service import as
 * well, so a change there shows up in both texts. The wording describes what the app, its server
 * and its outside services do with data, so a change in that behaviour needs a matching change
 * here.
 */
import { contactAddress, legalEffectiveDate, outsideServices, type LegalText } from './legal-text.ts';

/**
 * Block order matters inside a body. The `outsideServices` list has to follow the paragraph that
 * ends in "the outside services the app uses:", and Log Data later refers back to the services
 * "listed above", so its section must stay below that list. A block's kind shows only in its
 * shape: a bare string is a paragraph, an object has either `list` or `link`. The `href` starts
 * with a slash, so it resolves against the site's root, whatever page shows the text. Apostrophes
 * inside the single-quoted strings are the typographic ’; a straight one would end the string.
 */
export const privacyPolicy: LegalText = {
  effectiveDate: legalEffectiveDate,
  sections: [
    {
      heading: 'Privacy Policy',
      body: [
        'The Vocarium team built the Vocarium app as a free app. This service is provided by the Vocarium team at no cost and is intended for use as is.',
        'This page informs you of our policies regarding the collection, use and disclosure of personal information if you decide to use our service.',
        'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.',
        'The terms used in this Privacy Policy have the same meanings as in our Terms and Conditions, which are available in the app, unless otherwise defined in this Privacy Policy.',
      ],
    },
    {
      heading: 'Information Collection and Use',
      body: [
        'For a better experience while using our service, we may require you to provide us with certain personally identifiable information. The information we request will be retained as described in this policy.',
        'Sign-in: you sign in with your Google account through Google Sign-In and Firebase Authentication. Firebase Authentication keeps your account id, your name and your e-mail address so that you stay signed in until you sign out.',
        'On your device: the clips you make, their history (the text, the voice and the voice settings of each clip), and your choices of theme and language are stored on your device only. We do not receive them. Deleting a clip or removing the app deletes them.',
        'Speech and texts: when you generate a clip with a cloud voice, the text and the chosen voice and its settings are sent through our server to ElevenLabs, which turns the text into speech. When you tap Inspire, the voice name, the kind of text and the language you picked are sent through our server to OpenAI, which writes the text. Our server checks that you are signed in, but it does not pass your name, e-mail address or account id on to these providers. The device voice makes its speech on your device and sends nothing.',
        'Dictation: when you dictate, your device’s speech recognition service turns your voice into text. Depending on your device, its maker (for example Apple or Google) may process the recording on its servers.',
        'Feedback and rating: a feedback message you send is stored in Cloud Firestore together with your account id and the time it was sent. We also store, with your account id, whether you have answered our request for a rating.',
        'The app contains no advertising, analytics or crash-reporting service. It does use outside services that may collect information used to identify you. These are the outside services the app uses:',
        { list: outsideServices },
      ],
    },
    {
      heading: 'Log Data',
      body: [
        'The app keeps no log of its own on our servers. Whenever you use our service and an error occurs, the outside services listed above may collect data and information about your device and your use of the app (“Log Data”), through their own products. This Log Data may include information such as your device’s Internet Protocol (“IP”) address, device name, operating system version, the configuration of the app when using our service, the time and date of your use of the service, and other statistics.',
        'Our server keeps, per account id, counts of recent requests to limit how much each account can use the speech and chat services. It does not keep the texts you send, your sign-in tokens or any service key.',
      ],
    },
    {
      heading: 'Deleting Your Account',
      body: [
        'You can delete your account in the app: open the settings and tap Delete Account. This deletes your account (its id, your name and your e-mail address), your feedback, whether you were asked for a rating, our counts of your requests, and the clips and their history on that device. It cannot be undone. Only the service’s total use per day, which names no account, stays.',
        'You can also delete your account without the app:',
        { link: { text: 'How to delete your account without the app', href: '/account-deletion.html' } },
      ],
    },
    {
      heading: 'Cookies',
      body: [
        'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device’s internal memory.',
        'This service does not use cookies itself. However, the app may use code and libraries of other companies (such as Firebase Authentication, which keeps your sign-in on your device) that use cookies or similar storage. You have the option to refuse them; if you do, you may not be able to use some parts of this service, such as signing in.',
      ],
    },
    {
      heading: 'Service Providers',
      body: [
        'We may employ other companies and individuals for the following reasons:',
        {
          list: [
            'To facilitate our service (signing you in and storing your feedback);',
            'To provide the service on our behalf (turning texts into speech and writing texts);',
            'To perform service-related services (hosting our server and the pictures of the voices);',
            'To deliver the app and its updates (the app stores).',
          ],
        },
        'These third parties have access to the information needed to perform the tasks assigned to them on our behalf. They are obliged not to disclose or use it for any other purpose.',
      ],
    },
    {
      heading: 'Security',
      body: [
        'We value your trust in providing us your personal information, so we strive to use commercially acceptable means of protecting it: the app talks to our server and to Firebase over encrypted connections, and the keys of the speech and chat services stay on our server. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
      ],
    },
    {
      heading: 'Links to Other Sites',
      body: [
        'This service may contain links to other sites. If you click on a third-party link, you will be directed to that site. Note that these external sites are not operated by us. Therefore, we strongly advise you to review the privacy policy of these websites. We have no control over and assume no responsibility for the content, privacy policies or practices of any third-party sites or services.',
      ],
    },
    {
      heading: 'Children’s Privacy',
      body: [
        'This service does not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we immediately delete it from our servers. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can take the necessary actions.',
      ],
    },
    {
      heading: 'Changes to This Privacy Policy',
      body: [
        'We may update our Privacy Policy from time to time. Thus, you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy on this page.',
        `This policy is effective as of ${legalEffectiveDate}.`,
      ],
    },
    {
      heading: 'Contact Us',
      body: [
        `If you have any questions or suggestions about our Privacy Policy, or want the data stored with your account id removed, do not hesitate to contact us at ${contactAddress}.`,
      ],
    },
  ],
};

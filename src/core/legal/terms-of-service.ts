/*
 * The terms of service as plain data, in the same `LegalText` shape as the privacy policy: three
 * sections whose bodies are paragraphs, plus one list. The date, the contact address and the
 * services list are imported rather than typed in, so the two legal texts cannot differ on them.
 * The template strings take their values once, when the module loads. Facts stated in prose have
 * no such link: where data is stored and which features need a connection are written out here by
 * hand and have to be kept in step with the privacy policy and the app.
 */
import { contactAddress, legalEffectiveDate, outsideServices, type LegalText } from './legal-text.ts';

/**
 * The first section carries nearly the whole agreement under one heading; the other two cover
 * changes and contact. Its paragraph on personal data repeats claims the privacy policy makes at
 * length (account id, name and e-mail address through Firebase Authentication, clips kept on the
 * device, texts sent through the server), so edit both together. The `outsideServices` list must
 * stay directly after the sentence ending in a colon that introduces it. `effectiveDate` and the
 * sentence in the second section both read `legalEffectiveDate`, so a new date is set in that
 * constant and reaches both.
 */
export const termsOfService: LegalText = {
  effectiveDate: legalEffectiveDate,
  sections: [
    {
      heading: 'Terms & Conditions',
      body: [
        'By downloading or using the app, these terms will automatically apply to you, so you should make sure that you read them carefully before using the app. You are not allowed to copy or modify the app, any part of the app, or our trademarks in any way. You are not allowed to attempt to extract the source code of the app, and you also should not try to translate the app into other languages or make derivative versions. The app itself, and all the trademarks, copyright, database rights and other intellectual property rights related to it, still belong to the Vocarium team.',
        'The Vocarium team is committed to ensuring that the app is as useful and efficient as possible. For that reason, we reserve the right to make changes to the app or to charge for its services, at any time and for any reason. We will never charge you for the app or its services without making it very clear to you exactly what you are paying for.',
        'The Vocarium app stores and processes personal data that you have provided to us in order to provide our service: your Google account’s id, name and e-mail address through Firebase Authentication, and your feedback with your account id. Your clips and their history stay on your device, and the texts you have spoken or written are sent through our server to the speech and chat services. It is your responsibility to keep your phone and access to the app secure. We therefore recommend that you do not jailbreak or root your phone, which is the process of removing software restrictions and limitations imposed by the official operating system of your device. It could make your phone vulnerable to malware, viruses or malicious programs, compromise your phone’s security features, and it could mean that the app will not work properly or at all.',
        'The app uses outside services that declare their own terms and conditions:',
        { list: outsideServices },
        'You should be aware that there are certain things that the Vocarium team will not take responsibility for. Certain functions of the app require an active internet connection: signing in, cloud voices, Inspire and sending feedback. The connection can be Wi-Fi or provided by your mobile network provider, but the Vocarium team cannot take responsibility for the app not working at full functionality if you do not have access to Wi-Fi and do not have any of your data allowance left.',
        'If you are using the app outside of an area with Wi-Fi, you should remember that the terms of the agreement with your mobile network provider will still apply. As a result, you may be charged by your mobile provider for the cost of data for the duration of the connection while accessing the app, or other third-party charges. In using the app, you accept responsibility for any such charges, including roaming data charges if you use the app outside of your home territory without turning off data roaming.',
        'Along the same lines, the Vocarium team cannot always take responsibility for the way you use the app: for example, it is your responsibility to make sure that your device stays charged. If it runs out of battery and you cannot turn it on to use the service, the Vocarium team cannot accept responsibility.',
        'With respect to the Vocarium team’s responsibility for your use of the app, when you are using it, it is important to bear in mind that although we endeavour to ensure that it is updated and correct at all times, we do rely on third parties to provide information to us so that we can make it available to you. Texts written by the chat service and speech made by the speech service come from those third parties and may be inaccurate or unsuitable. The Vocarium team accepts no liability for any loss, direct or indirect, you experience as a result of relying wholly on this functionality of the app.',
        'At some point, we may wish to update the app. The app is currently available on Android and iOS; the requirements for both systems (and for any additional systems we decide to extend the availability of the app to) may change, and you will need to download the updates if you want to keep using the app. The Vocarium team does not promise that it will always update the app so that it is relevant to you and works with the Android and iOS version that you have installed on your device. However, you promise to always accept updates to the application when offered to you. We may also wish to stop providing the app, and may terminate use of it at any time without giving notice of termination to you. Unless we tell you otherwise, upon any termination, (a) the rights and licences granted to you in these terms will end; and (b) you must stop using the app and, if needed, delete it from your device.',
      ],
    },
    {
      heading: 'Changes to This Terms and Conditions',
      body: [
        'We may update our Terms and Conditions from time to time. Thus, you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Terms and Conditions on this page.',
        `These terms and conditions are effective as of ${legalEffectiveDate}.`,
      ],
    },
    {
      heading: 'Contact Us',
      body: [
        `If you have any questions or suggestions about our Terms and Conditions, do not hesitate to contact us at ${contactAddress}.`,
      ],
    },
  ],
};

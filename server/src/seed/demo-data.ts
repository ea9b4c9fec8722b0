/*
 * Builds one in-memory object holding a complete bilingual clinic: procedure articles, settings,
 * legal texts, a survey, a sample patient and three social feeds. Section lists go through html,
 * and those of the articles first through article, which appends the shared closing part; the
 * finished pages fill four arrays that categories gathers, and demoClinic, the only export, joins
 * everything. Small helpers shape the feed entries and turn bare file names into picture paths,
 * while pictures lists the same names. It all runs once, top to bottom, when the module loads, so
 * a constant has to stand above the module-level code that uses it.
 */
import type { DemoClinic, Texts } from './demo-types.ts';

// The demo clinic that `LUMO_DEMO=1` seeds into an empty database. Everything
// here is invented; e-mail addresses use the reserved .example domain and every
// picture address points at this server's own /image/ folder.

interface Section {
  /**
   * html tests this for truthiness, so an empty heading is treated like a missing one and leaves
   * no empty h3 behind. The first section of every article here has no h, so those pages open with
   * a paragraph; the agreement texts do the reverse and open with a section that has nothing but
   * h, which comes out as a lone heading.
   */
  h?: string;
  /**
   * Each string becomes a paragraph of its own, in array order, so splitting a string in two also
   * splits the paragraph on the page. A missing p falls back to an empty list and adds nothing,
   * and an explicit empty array has the same effect. A line break inside a string would not start
   * a new paragraph, as HTML treats it as ordinary white space.
   */
  p?: string[];
  /**
   * The whole array becomes a single list with one item per string. Unlike p, an empty array is
   * not the same as leaving the field out: an array is truthy even when empty, so html would write
   * a list element without items. When a section has both p and ul, as the first closing section
   * does, the list comes after the paragraphs whatever the order of the keys. Text that has to
   * follow a list therefore belongs in the next section.
   */
  ul?: string[];
}

/**
 * Turns a list of sections into one HTML string by building up to three kinds of piece per
 * section, in the fixed order heading, paragraphs, list. A section with h 'A' and p ['x', 'y']
 * gives one h3 and two p elements with nothing between them. The strings are put between the tags
 * as they are, so a character such as < or & in a text is read as markup and inline tags would
 * pass through. The articles reach this through article and the two agreement texts call it
 * directly, so a change to the tags alters both.
 */
function html(sections: Section[]): string {
  // Two joins work at different levels: the inner one glues the pieces of a section together with
  // nothing between them, the outer one puts a newline between sections. Six sections thus give
  // six lines with five newlines. Absent headings and lists are empty strings that vanish in the
  // inner join, but a section with no fields at all would still leave an empty line, because the
  // outer join does not skip it. An empty section list returns an empty string. Between block
  // elements the newline is mere white space and does not show on the page.
  return sections
    .map((s) =>
      [
        s.h ? `<h3>${s.h}</h3>` : '',
        ...(s.p ?? []).map((p) => `<p>${p}</p>`),
        s.ul ? `<ul>${s.ul.map((li) => `<li>${li}</li>`).join('')}</ul>` : '',
      ].join(''),
    )
    .join('\n');
}

// Every article ends with the same practical part, so each body reads as a whole page.
const closing: Record<'tr' | 'en', Section[]> = {
  tr: [
    {
      h: 'Muayene ve planlama',
      p: [
        'Her işlemden önce hekimimizle yüz yüze bir ön görüşme yapılır. Bu görüşmede beklentileriniz, sağlık geçmişiniz ve varsa kullandığınız ilaçlar konuşulur; size uygun olup olmadığına muayene sonrasında birlikte karar verilir.',
      ],
      ul: [
        'Kullandığınız ilaçların ve takviyelerin listesi',
        'Daha önce geçirdiğiniz ameliyatlara ait raporlar',
        'Varsa son altı aya ait kan tahlili sonuçları',
        'Sormak istediğiniz soruların kısa bir listesi',
      ],
    },
    {
      h: 'Önemli bilgi',
      p: [
        'Bu sayfadaki bilgiler genel bilgilendirme amaçlıdır ve muayenenin yerini tutmaz. İyileşme süresi ve sonuçlar kişiden kişiye değişir; her cerrahi ve medikal işlemin kendine özgü riskleri vardır ve bunlar ön görüşmede ayrıntılı olarak anlatılır.',
        'Sorularınız için uygulamadaki canlı destek bölümünden ya da iletişim sekmesinden bize ulaşabilirsiniz.',
      ],
    },
  ],
  en: [
    {
      h: 'Consultation and planning',
      p: [
        'Every procedure starts with a face-to-face consultation with our surgeon. We talk about your expectations, your medical history and any medication you take, and decide together after the examination whether the procedure suits you.',
      ],
      ul: [
        'A list of the medication and supplements you take',
        'Reports of any earlier operations',
        'Blood test results from the last six months, if you have them',
        'A short list of the questions you would like to ask',
      ],
    },
    {
      h: 'Please note',
      p: [
        'The information on this page is general and does not replace an examination. Recovery times and results differ from person to person; every surgical and medical procedure has its own risks, which we explain in detail at the consultation.',
        'For questions, reach us through the live chat in the app or the contact tab.',
      ],
    },
  ],
};

/**
 * Takes the page's own sections for each language and returns both pages as finished HTML under
 * the keys tr and en. Only the position of the arguments tells the languages apart: both have the
 * type Section[], so swapping them still compiles and files the English page under tr. The code
 * does not compare the two lists; the entries here keep them parallel by hand, section for
 * section. The rhinoplasty entry passes four sections per language and gets back pages of six, as
 * two closing sections are added to each.
 */
function article(tr: Section[], en: Section[]): Texts {
  // Spreading into a new array leaves closing untouched, so it still holds two sections per
  // language after sixteen articles have used it; pushing onto it instead would make each page
  // carry the sections of the pages before it. The page's own sections come first and the closing
  // ones last. The result is a plain string with no link back to closing: an edit there changes
  // every article the next time the module loads, but not HTML that was taken from here earlier.
  return { tr: html([...tr, ...closing.tr]), en: html([...en, ...closing.en]) };
}

/**
 * The entries of all four procedure arrays share this shape: a title per language in bas, a bare
 * file name in img, a number in drm and the finished pages in htm. The img field has no folder in
 * front, unlike the addresses in the social feeds, and has to match a key of pictures letter for
 * letter: 'yuz-estetigi.jpg' here is listed as 'face' there. The array has no type annotation, so
 * its shape is only checked where categories takes it, and a wrong field is reported there and not
 * at the entry that has it.
 */
const face = [
  {
    bas: { tr: 'Burun Estetiği', en: 'Rhinoplasty' },
    img: 'burun-estetigi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Burun estetiği (rinoplasti), burnun şeklini, boyutunu ve yüzle olan uyumunu düzenlemeyi amaçlayan bir ameliyattır. Gerekli olduğunda burun içindeki yapılar da düzeltilerek nefes alma sorunları aynı ameliyatta ele alınabilir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Ameliyat genel anestezi altında yapılır ve genellikle iki ile dört saat sürer. Kesiler burun içinden (kapalı teknik) ya da burun delikleri arasındaki küçük bir kesiden (açık teknik) yapılabilir; hangi tekniğin seçileceği burnun yapısına göre planlanır.',
          ],
        },
        {
          h: 'Kimler için uygun olabilir?',
          ul: [
            'Yüz gelişimini tamamlamış kişiler',
            'Burun sırtındaki kemer ya da uç bölgesinden memnun olmayanlar',
            'Travma sonrası burnunda eğrilik oluşanlar',
            'Burun tıkanıklığı nedeniyle nefes almakta zorlananlar',
          ],
        },
        {
          h: 'İyileşme süreci',
          p: [
            'Ameliyattan sonra burun üzerine bir atel yerleştirilir ve yaklaşık bir hafta kalır. Göz çevresinde morarma ve şişlik ilk günlerde belirgindir, iki hafta içinde büyük ölçüde azalır. Burnun son şeklini alması ise aylar sürebilir.',
          ],
        },
      ],
      [
        {
          p: [
            'Rhinoplasty reshapes the nose and balances it with the rest of the face. Where needed, the inner structures of the nose can be corrected in the same operation to help with breathing problems.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The operation is done under general anaesthesia and usually takes two to four hours. The incisions are made inside the nose (closed technique) or through a small incision between the nostrils (open technique); the technique is planned around the structure of your nose.',
          ],
        },
        {
          h: 'Who may it suit?',
          ul: [
            'People whose facial growth is complete',
            'Those unhappy with a hump on the bridge or the shape of the tip',
            'People whose nose has become crooked after an injury',
            'Those who find breathing hard because of a blocked nose',
          ],
        },
        {
          h: 'Recovery',
          p: [
            'A splint is placed on the nose after the operation and stays for about a week. Bruising and swelling around the eyes are most visible in the first days and largely fade within two weeks. The nose takes several months to settle into its final shape.',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Yüz Germe', en: 'Face Lift' },
    img: 'yuz-estetigi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Yüz germe, yaşla birlikte gevşeyen yüz ve boyun dokularını yeniden konumlandırmayı amaçlayan bir ameliyattır. Yalnızca deri değil, derinin altındaki destek tabakası da ele alınır; bu sayede daha doğal bir görünüm hedeflenir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Kesiler genellikle şakak bölgesinden başlayıp kulağın önünden ve arkasından saçlı deriye doğru uzanır, böylece iz büyük ölçüde gizlenir. Ameliyat çoğunlukla genel anestezi altında yapılır ve üç ile beş saat sürebilir. Gerekirse boyun germe ya da göz kapağı estetiği aynı seansta planlanabilir.',
          ],
        },
        {
          h: 'Bilmeniz gerekenler',
          ul: [
            'Sigara kullanımı iyileşmeyi olumsuz etkiler; ameliyattan önce ve sonra bırakmanız istenir',
            'Kan sulandırıcı ilaçlar hekiminize danışılarak düzenlenir',
            'İlk hafta başınızı yüksekte tutarak uyumanız önerilir',
            'Ödem ve hassasiyet birkaç hafta içinde azalır',
          ],
        },
        {
          h: 'İyileşme süreci',
          p: [
            'Çoğu kişi iki ile üç hafta içinde günlük işlerine döner. Dikişler bir hafta ile on gün arasında alınır. Yüzün son görünümüne kavuşması birkaç ay sürebilir.',
          ],
        },
      ],
      [
        {
          p: [
            'A face lift repositions the tissues of the face and neck that loosen with age. It works not only on the skin but also on the supporting layer beneath it, aiming for a natural-looking result.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The incisions usually start at the temple and run in front of and behind the ear into the hairline, so that the scar is largely hidden. The operation is mostly done under general anaesthesia and can take three to five hours. A neck lift or eyelid surgery can be planned in the same session if needed.',
          ],
        },
        {
          h: 'What you should know',
          ul: [
            'Smoking slows healing; you will be asked to stop before and after the operation',
            'Blood-thinning medication is adjusted together with your doctor',
            'Sleeping with your head raised is advised for the first week',
            'Swelling and tenderness fade over a few weeks',
          ],
        },
        {
          h: 'Recovery',
          p: [
            'Most people return to their daily routine within two to three weeks. Stitches are removed after seven to ten days. The face can take several months to reach its final appearance.',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Kepçe Kulak Ameliyatı', en: 'Prominent Ear Surgery' },
    img: 'kulak-estetigi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Kepçe kulak ameliyatı (otoplasti), başa göre öne doğru açılı duran kulakları daha doğal bir konuma getirmeyi amaçlar. Kulak kıkırdağının gelişimi büyük ölçüde tamamlandığı için çocuklarda da altı yaşından sonra planlanabilir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Kesi kulağın arka yüzüne yapılır, bu nedenle iz önden görünmez. Kıkırdak, kalıcı dikişlerle yeniden şekillendirilir. Ameliyat yetişkinlerde çoğunlukla lokal anestezi ile, çocuklarda genel anestezi ile yapılır ve yaklaşık bir ile iki saat sürer.',
          ],
        },
        {
          h: 'Ameliyattan sonra',
          ul: [
            'İlk günlerde kulakları koruyan bir bandaj kullanılır',
            'Sonraki haftalarda geceleri esnek bir saç bandı takmanız önerilir',
            'Hafif ağrı ve hassasiyet ağrı kesicilerle kontrol altına alınır',
            'Temas gerektiren sporlara birkaç hafta ara verilmesi istenir',
          ],
        },
      ],
      [
        {
          p: [
            'Prominent ear surgery (otoplasty) brings ears that stand out from the head into a more natural position. Because the ear cartilage is largely developed by then, it can also be planned for children from the age of six.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The incision is made on the back of the ear, so the scar cannot be seen from the front. The cartilage is reshaped with permanent stitches. Adults usually have the operation under local anaesthesia and children under general anaesthesia; it takes about one to two hours.',
          ],
        },
        {
          h: 'After the operation',
          ul: [
            'A protective bandage is worn over the ears for the first days',
            'An elastic headband is advised at night for the following weeks',
            'Mild pain and tenderness are managed with painkillers',
            'Contact sports are paused for a few weeks',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Göz Kapağı Estetiği', en: 'Eyelid Surgery' },
    img: 'goz-kapagi-estetigi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Göz kapağı estetiği (blefaroplasti), üst göz kapağındaki sarkmayı ve alt göz kapağındaki torbalanmayı azaltmayı amaçlar. Üst kapaktaki ileri derecede sarkma görme alanını daralttığında ameliyat işlevsel bir amaç da taşır.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Üst kapakta kesi, kapağın doğal kıvrımına yerleştirilir. Alt kapakta kesi kirpiklerin hemen altından ya da kapağın iç yüzünden yapılabilir. İşlem çoğunlukla lokal anestezi ve sedasyon ile yapılır, bir ile iki saat sürer.',
          ],
        },
        {
          h: 'İyileşme süreci',
          ul: [
            'İlk iki gün soğuk uygulama şişliği azaltır',
            'Dikişler genellikle beşinci ile yedinci gün arasında alınır',
            'Kontakt lens kullanımına iki hafta ara verilir',
            'Morarma çoğunlukla iki hafta içinde geçer',
          ],
        },
      ],
      [
        {
          p: [
            'Eyelid surgery (blepharoplasty) reduces drooping of the upper lids and bags under the lower lids. When a heavily drooping upper lid narrows the field of vision, the operation also serves a functional purpose.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'On the upper lid the incision is placed in its natural crease. On the lower lid it can be made just below the lashes or on the inner side of the lid. The procedure is mostly done under local anaesthesia with sedation and takes one to two hours.',
          ],
        },
        {
          h: 'Recovery',
          ul: [
            'Cold compresses help with swelling for the first two days',
            'Stitches are usually removed between the fifth and the seventh day',
            'Contact lenses are paused for two weeks',
            'Bruising mostly fades within two weeks',
          ],
        },
      ],
    ),
  },
];

/**
 * File names cannot be worked out from the titles: 'breast.jpg' stands beside Turkish names such
 * as 'meme-kucultme.jpg', so look the name up in the entry itself. All three files have the kind
 * 'bust' in pictures, which shows that kinds may repeat while file names stay distinct. The
 * entries pass four, three and three sections per language to article, which makes pages of six,
 * five and five. All three have drm 1, so nothing in this array is held back as a draft.
 */
const breast = [
  {
    bas: { tr: 'Meme Büyütme', en: 'Breast Augmentation' },
    img: 'breast.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Meme büyütme ameliyatı, memelerin hacmini ve şeklini silikon implantlar ya da uygun kişilerde kişinin kendi yağ dokusu ile artırmayı amaçlar. İmplantın boyutu, şekli ve yerleştirileceği plan, vücut ölçüleriniz ve beklentileriniz birlikte değerlendirilerek seçilir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Kesi meme altındaki kıvrıma, meme başı çevresine ya da koltuk altına yapılabilir. İmplant göğüs kasının önüne ya da arkasına yerleştirilir. Ameliyat genel anestezi altında yapılır ve yaklaşık bir buçuk ile iki saat sürer.',
          ],
        },
        {
          h: 'Bilmeniz gerekenler',
          ul: [
            'İmplantlar ömür boyu kalıcı değildir; yıllar içinde değişim gerekebilir',
            'Düzenli kontrol ve görüntüleme önerilir',
            'Ameliyattan sonra birkaç hafta destekleyici sütyen kullanılır',
            'Ağır kaldırma ve yoğun spora bir süre ara verilir',
          ],
        },
        {
          h: 'İyileşme süreci',
          p: ['Çoğu kişi bir hafta içinde masa başı işlerine döner. Memelerin son şekline oturması birkaç ay sürebilir.'],
        },
      ],
      [
        {
          p: [
            'Breast augmentation increases the volume and improves the shape of the breasts with silicone implants or, for suitable patients, with their own fat tissue. The size, shape and placement of the implant are chosen from your measurements and your expectations together.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The incision can be made in the fold under the breast, around the nipple or in the armpit. The implant is placed in front of or behind the chest muscle. The operation is done under general anaesthesia and takes about one and a half to two hours.',
          ],
        },
        {
          h: 'What you should know',
          ul: [
            'Implants are not lifelong; they may need replacing over the years',
            'Regular check-ups and imaging are advised',
            'A supportive bra is worn for several weeks after the operation',
            'Heavy lifting and intense sport are paused for a while',
          ],
        },
        {
          h: 'Recovery',
          p: ['Most people return to desk work within a week. The breasts can take several months to settle into their final shape.'],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Meme Küçültme', en: 'Breast Reduction' },
    img: 'meme-kucultme.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Meme küçültme ameliyatı, büyük memelerin neden olduğu boyun, sırt ve omuz ağrılarını ve cilt tahrişini azaltmayı amaçlar. Fazla meme dokusu ve deri alınır, meme başı daha yukarıda yeniden konumlandırılır.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Ameliyat genel anestezi altında yapılır ve iki ile dört saat sürebilir. Kesi planı, alınacak doku miktarına göre belirlenir; en sık meme başı çevresinden aşağı ve meme altı kıvrımına uzanan bir kesi kullanılır.',
          ],
        },
        {
          h: 'Ameliyattan sonra',
          ul: [
            'Bir iki gün hastanede kalmanız gerekebilir',
            'Dikişlerin iyileşmesi için birkaç hafta özel sütyen kullanılır',
            'İzler zamanla açılır, ancak tamamen kaybolmaz',
            'Emzirme yeteneği etkilenebilir; bu konu ön görüşmede konuşulur',
          ],
        },
      ],
      [
        {
          p: [
            'Breast reduction aims to relieve the neck, back and shoulder pain and the skin irritation that large breasts can cause. Excess breast tissue and skin are removed and the nipple is repositioned higher.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The operation is done under general anaesthesia and can take two to four hours. The incision pattern depends on how much tissue is removed; most often it runs around the nipple, down the breast and along the fold underneath.',
          ],
        },
        {
          h: 'After the operation',
          ul: [
            'You may need to stay in hospital for a night or two',
            'A special bra is worn for several weeks while the incisions heal',
            'Scars fade with time but do not disappear completely',
            'Breastfeeding may be affected; we discuss this at the consultation',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Meme Dikleştirme', en: 'Breast Lift' },
    img: 'meme-diklestirme.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Meme dikleştirme ameliyatı (mastopeksi), doğum, emzirme, kilo değişimi ya da yaşla sarkan memeleri yeniden şekillendirmeyi amaçlar. Hacim kaybı da varsa aynı ameliyatta implant kullanılabilir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Fazla deri alınır, meme dokusu yukarı taşınır ve meme başı yeni konumuna yerleştirilir. Ameliyat genel anestezi altında yapılır ve iki ile üç saat sürer.',
          ],
        },
        {
          h: 'Bilmeniz gerekenler',
          ul: [
            'İleride planlanan bir gebelik varsa ameliyatın zamanlaması birlikte konuşulur',
            'Kilonuzun sabit olması sonucun kalıcılığı için önemlidir',
            'İlk haftalarda destekleyici sütyen kullanılır',
          ],
        },
      ],
      [
        {
          p: [
            'A breast lift (mastopexy) reshapes breasts that have dropped after pregnancy, breastfeeding, weight change or with age. If volume has been lost as well, an implant can be used in the same operation.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'Excess skin is removed, the breast tissue is raised and the nipple is moved to its new position. The operation is done under general anaesthesia and takes two to three hours.',
          ],
        },
        {
          h: 'What you should know',
          ul: [
            'If you plan a pregnancy, we discuss the timing of the operation together',
            'A stable weight helps the result last',
            'A supportive bra is worn for the first weeks',
          ],
        },
      ],
    ),
  },
];

/**
 * The last entry is the only one of the sixteen procedures with drm 0. It is still a complete
 * entry: article adds the closing part, so its single section becomes a page of three, and its
 * picture is listed in pictures like the others. Code that reads this array therefore gets five
 * items and has to look at drm when it wants just the four with drm 1. Keep every field filled in
 * on a draft too, as the array's items are checked against the same type as the finished ones.
 */
const body = [
  {
    bas: { tr: 'Liposuction', en: 'Liposuction' },
    img: 'liposuction.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Liposuction, diyet ve egzersize direnç gösteren bölgesel yağ birikimlerini ince kanüllerle almayı amaçlayan bir vücut şekillendirme işlemidir. Bir kilo verme yöntemi değildir; ideal kilosuna yakın kişilerde daha uygun sonuç verir.',
          ],
        },
        {
          h: 'Hangi bölgelere uygulanır?',
          ul: ['Karın ve bel çevresi', 'Basen ve kalçalar', 'İç ve dış uyluk', 'Kollar ve gıdı'],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Birkaç milimetrelik kesilerden bölgeye önce yağ dokusunu hazırlayan bir sıvı verilir, ardından yağ dokusu kanüllerle alınır. Süre, bölge sayısına göre bir ile dört saat arasında değişir.',
          ],
        },
        {
          h: 'İyileşme süreci',
          p: [
            'Ameliyattan sonra dört ile altı hafta korse kullanılır. Morarma ve şişlik birkaç haftada azalır; vücut hatlarının netleşmesi üç ile altı ay sürebilir.',
          ],
        },
      ],
      [
        {
          p: [
            'Liposuction removes local fat deposits that resist diet and exercise through thin cannulas. It is not a weight-loss method; it suits people close to their ideal weight best.',
          ],
        },
        {
          h: 'Which areas?',
          ul: ['Abdomen and waist', 'Hips and buttocks', 'Inner and outer thighs', 'Upper arms and under the chin'],
        },
        {
          h: 'How is it done?',
          p: [
            'Through incisions a few millimetres long, a fluid that prepares the fat tissue is first given, then the fat is removed with cannulas. It takes one to four hours depending on the number of areas.',
          ],
        },
        {
          h: 'Recovery',
          p: [
            'A compression garment is worn for four to six weeks. Bruising and swelling fade within a few weeks; the contours can take three to six months to become clear.',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Karın Germe', en: 'Tummy Tuck' },
    img: 'karin-germe.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Karın germe ameliyatı (abdominoplasti), gebelik ya da fazla kilo kaybı sonrası sarkan karın derisini almayı ve gevşemiş karın kaslarını onarmayı amaçlar.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Kesi, iç çamaşırının örteceği şekilde kasıkların üzerinden yapılır. Fazla deri ve yağ dokusu alınır, karın kasları dikilerek sıkılaştırılır ve göbek yeniden konumlandırılır. Ameliyat genel anestezi altında iki ile dört saat sürer.',
          ],
        },
        {
          h: 'Ameliyattan sonra',
          ul: [
            'Bir iki gün hastanede kalınır',
            'Altı hafta kadar korse kullanılır',
            'İlk günlerde hafif öne eğik yürümek dikişleri rahatlatır',
            'Ağır kaldırmaya altı hafta ara verilir',
          ],
        },
      ],
      [
        {
          p: [
            'A tummy tuck (abdominoplasty) removes loose abdominal skin after pregnancy or major weight loss and repairs stretched abdominal muscles.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'The incision runs low across the abdomen, where underwear covers it. Excess skin and fat are removed, the abdominal muscles are tightened with stitches and the navel is repositioned. The operation takes two to four hours under general anaesthesia.',
          ],
        },
        {
          h: 'After the operation',
          ul: [
            'You stay in hospital for a night or two',
            'A compression garment is worn for about six weeks',
            'Walking slightly bent forward eases the stitches in the first days',
            'Heavy lifting is paused for six weeks',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Jinekomasti Ameliyatı', en: 'Gynecomastia Surgery' },
    img: 'jinekomasti-ameliyati.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Jinekomasti, erkeklerde meme dokusunun büyümesidir. Ameliyattan önce hormonal ya da ilaca bağlı bir neden olup olmadığı araştırılır; gerekirse tahlil istenir.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Yağ ağırlıklı büyümede liposuction yeterli olabilir. Bez dokusu ağırlıklı büyümede meme başı çevresinden küçük bir kesiyle doku alınır. İşlem genellikle bir ile iki saat sürer.',
          ],
        },
        {
          h: 'İyileşme süreci',
          ul: [
            'Dört ile altı hafta göğüs korsesi kullanılır',
            'Masa başı işlere birkaç gün içinde dönülebilir',
            'Ağırlık çalışmalarına bir ay kadar ara verilir',
          ],
        },
      ],
      [
        {
          p: [
            'Gynecomastia is the enlargement of breast tissue in men. Before surgery we check for a hormonal or medication-related cause and ask for blood tests if needed.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'Where the enlargement is mainly fat, liposuction may be enough. Where it is mainly glandular tissue, the tissue is removed through a small incision around the nipple. The procedure usually takes one to two hours.',
          ],
        },
        {
          h: 'Recovery',
          ul: [
            'A compression vest is worn for four to six weeks',
            'Desk work can resume within a few days',
            'Weight training is paused for about a month',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Genital Bölge Estetiği', en: 'Genital Aesthetic Surgery' },
    img: 'genital-bolge-estetigi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Genital bölge estetiği, doğum, yaş ya da doğuştan gelen farklılıklar nedeniyle genital bölgede rahatsızlık ya da şikâyet yaşayan kişilere yönelik işlemleri kapsar. Görüşmeler mahremiyetinize özen gösterilerek, yalnızca hekiminizle yapılır.',
          ],
        },
        {
          h: 'Hangi işlemleri kapsar?',
          ul: ['İç dudak küçültme (labioplasti)', 'Vajina daraltma (vajinoplasti)', 'Doğum sonrası perine onarımı'],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'İşlemler çoğunlukla lokal anestezi ve sedasyon ile yapılır ve bir saat kadar sürer. Eriyen dikişler kullanıldığı için dikiş alınması gerekmez.',
          ],
        },
        {
          h: 'İyileşme süreci',
          p: ['İlk hafta şişlik ve hassasiyet olağandır. Cinsel ilişkiye ve yoğun spora dört ile altı hafta ara verilmesi önerilir.'],
        },
      ],
      [
        {
          p: [
            'Genital aesthetic surgery covers procedures for people who have discomfort or complaints in the genital area after childbirth, with age or from birth. Consultations are held with your doctor alone, with care for your privacy.',
          ],
        },
        {
          h: 'Which procedures?',
          ul: ['Labia minora reduction (labiaplasty)', 'Vaginal tightening (vaginoplasty)', 'Perineal repair after childbirth'],
        },
        {
          h: 'How is it done?',
          p: [
            'The procedures are mostly done under local anaesthesia with sedation and take about an hour. Dissolving stitches are used, so nothing needs to be removed.',
          ],
        },
        {
          h: 'Recovery',
          p: [
            'Swelling and tenderness are normal in the first week. Sexual intercourse and intense sport are paused for four to six weeks.',
          ],
        },
      ],
    ),
  },
  {
    // Not published yet: the clinic is still writing it.
    bas: { tr: 'Kol Germe', en: 'Arm Lift' },
    img: 'kol-germe.jpg',
    drm: 0,
    htm: article(
      [{ p: ['Kol germe ameliyatı, üst kolun iç yüzündeki sarkan deriyi almayı amaçlar. Bu sayfa hazırlanmaktadır.'] }],
      [{ p: ['An arm lift removes loose skin on the inner side of the upper arm. This page is being prepared.'] }],
    ),
  },
];

/**
 * These pages end with the same closing sections as the surgical ones, so the wording in closing
 * has to stay general enough for both; it speaks of surgical and medical procedures for that
 * reason to hold. The file name 'diamond-shine-therapy.jpg' does not follow the title of its
 * entry, and renaming it means changing the key in pictures as well. Texts use the curly
 * apostrophe, as in the English line on blood disorders: a straight one would end the
 * single-quoted string unless it were escaped.
 */
const medical = [
  {
    bas: { tr: 'Cilt Yenileme Bakımı', en: 'Skin Renewal Treatment' },
    img: 'diamond-shine-therapy.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Cilt yenileme bakımı, cildin üst tabakasındaki ölü hücreleri elmas uçlu bir başlıkla nazikçe uzaklaştıran ve ardından cilde nem veren serumlar uygulanan ameliyatsız bir bakımdır.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Yüz temizlendikten sonra cilt, elmas uçlu başlıkla ve hafif vakumla taranır. Ardından cilt tipinize göre seçilen serumlar uygulanır. Bir seans yaklaşık kırk beş dakika sürer.',
          ],
        },
        {
          h: 'Bilmeniz gerekenler',
          ul: [
            'Seans sonrası hafif kızarıklık birkaç saat içinde geçer',
            'Günlük yaşama hemen dönülür',
            'Birkaç hafta arayla birden fazla seans planlanabilir',
            'Bakım sonrasında güneş koruyucu kullanımı önemlidir',
          ],
        },
      ],
      [
        {
          p: [
            'Skin renewal is a non-surgical treatment that gently removes dead cells from the top layer of the skin with a diamond-tipped head and then applies moisturising serums.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'After cleansing, the skin is treated with the diamond-tipped head and light suction. Serums chosen for your skin type are applied afterwards. A session takes about forty-five minutes.',
          ],
        },
        {
          h: 'What you should know',
          ul: [
            'Mild redness after a session fades within a few hours',
            'You can return to daily life straight away',
            'Several sessions a few weeks apart can be planned',
            'Sunscreen matters after the treatment',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Dolgu Uygulamaları', en: 'Dermal Fillers' },
    img: 'dolgu-uygulamalari.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Dolgu uygulamaları, çoğunlukla hiyalüronik asit içeren jellerle yüzdeki hacim kaybını gidermeyi ve çizgileri yumuşatmayı amaçlar. Hiyalüronik asit vücutta doğal olarak bulunan bir maddedir ve zamanla vücut tarafından emilir.',
          ],
        },
        {
          h: 'Hangi bölgelere uygulanır?',
          ul: ['Dudaklar', 'Burun ile dudak kenarı arasındaki çizgiler', 'Elmacık kemikleri', 'Göz altı çukurları', 'Çene hattı'],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Uygulama öncesi bölgeye uyuşturucu krem sürülür, dolgu ince iğne ya da kanülle verilir. İşlem yaklaşık otuz dakika sürer. Etki süresi bölgeye ve kullanılan ürüne göre birkaç ay ile bir yıl arasında değişir.',
          ],
        },
      ],
      [
        {
          p: [
            'Dermal fillers, mostly gels containing hyaluronic acid, restore lost volume in the face and soften lines. Hyaluronic acid occurs naturally in the body and is absorbed over time.',
          ],
        },
        {
          h: 'Which areas?',
          ul: ['Lips', 'Lines between the nose and the corners of the mouth', 'Cheekbones', 'Hollows under the eyes', 'Jawline'],
        },
        {
          h: 'How is it done?',
          p: [
            'A numbing cream is applied first, then the filler is given with a fine needle or cannula. It takes about thirty minutes. The effect lasts from a few months to a year, depending on the area and the product.',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'Botulinum Toksin', en: 'Botulinum Toxin' },
    img: 'botulinum-toksin.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'Botulinum toksin uygulaması, mimik kaslarını geçici olarak gevşeterek alın, kaş arası ve göz çevresindeki dinamik çizgileri yumuşatmayı amaçlar. Aşırı terleme tedavisinde de kullanılır.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Çok ince iğnelerle belirlenen noktalara küçük miktarlarda uygulanır. İşlem on ile on beş dakika sürer. Etki üç ile yedi gün içinde başlar ve genellikle üç ile altı ay sürer.',
          ],
        },
        {
          h: 'Uygulama sonrası',
          ul: [
            'İlk dört saat başınızı öne eğmemeniz ve uzanmamanız önerilir',
            'Aynı gün bölgeye masaj yapılmamalıdır',
            'Yoğun spora ertesi güne kadar ara verilir',
            'Gebelik ve emzirme döneminde uygulanmaz',
          ],
        },
      ],
      [
        {
          p: [
            'Botulinum toxin temporarily relaxes the muscles of facial expression to soften dynamic lines on the forehead, between the brows and around the eyes. It is also used to treat excessive sweating.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'Small amounts are injected at chosen points with very fine needles. It takes ten to fifteen minutes. The effect starts within three to seven days and usually lasts three to six months.',
          ],
        },
        {
          h: 'Afterwards',
          ul: [
            'Avoid bending forward or lying down for the first four hours',
            'Do not massage the area on the same day',
            'Intense sport waits until the next day',
            'It is not given during pregnancy or breastfeeding',
          ],
        },
      ],
    ),
  },
  {
    bas: { tr: 'PRP Uygulaması', en: 'PRP Treatment' },
    img: 'prp-uygulamasi.jpg',
    drm: 1,
    htm: article(
      [
        {
          p: [
            'PRP (trombositten zengin plazma), kişinin kendi kanından elde edilen ve cilt ile saç derisine uygulanan bir yöntemdir. Kendi kanınız kullanıldığı için alerjik tepki riski düşüktür.',
          ],
        },
        {
          h: 'Nasıl uygulanır?',
          p: [
            'Koldan az miktarda kan alınır ve özel tüplerde santrifüj edilerek plazma ayrılır. Plazma ince iğnelerle cilde ya da saç derisine verilir. Tüm işlem yaklaşık bir saat sürer.',
          ],
        },
        {
          h: 'Bilmeniz gerekenler',
          ul: [
            'Genellikle üç ile dört seans, aylık aralarla planlanır',
            'Uygulama sonrası hafif kızarıklık ve şişlik bir iki gün sürebilir',
            'Kan hastalığı olanlarda uygulanmadan önce hekim değerlendirmesi gerekir',
          ],
        },
      ],
      [
        {
          p: [
            'PRP (platelet-rich plasma) is prepared from your own blood and applied to the skin or the scalp. Because your own blood is used, the risk of an allergic reaction is low.',
          ],
        },
        {
          h: 'How is it done?',
          p: [
            'A small amount of blood is taken from the arm and spun in special tubes to separate the plasma. The plasma is given into the skin or scalp with fine needles. The whole procedure takes about an hour.',
          ],
        },
        {
          h: 'What you should know',
          ul: [
            'Usually three to four sessions a month apart are planned',
            'Mild redness and swelling may last a day or two',
            'People with blood disorders need a doctor’s assessment first',
          ],
        },
      ],
    ),
  },
];

/**
 * One constant keeps nine uses equal: the id of the feed, the author id of its three posts, the
 * prefix of the three post ids, and fid in both language blocks of mobileConfig. With a different
 * value in only some of them, posts would no longer name the page that the settings point to. It
 * is a string because it is glued to other text: followed by an underscore and 1200000000000003 it
 * gives '104857392011234_1200000000000003', from which the page part can be read back by cutting
 * at the underscore.
 */
const FB_PAGE = '104857392011234';
/**
 * Makes a root-relative address, so 'sosyal-1.jpg' becomes '/image/sosyal-1.jpg'. It carries no
 * scheme or host, which lets the same data work wherever the server runs, but a client that does
 * not load its pages from this server has to put the base address in front. The file name is not
 * URL-encoded; the names used here are plain ASCII letters, digits and hyphens and need no
 * encoding. Any string is accepted, so a misspelt name still gives an address, only one without an
 * entry in pictures.
 */
const img = (file: string) => `/image/${file}`;
/**
 * Shapes one picture of a Facebook post. The same object serves as the direct attachment of a post
 * and as a member of an album, so a reader can handle both alike once it has unwrapped
 * subattachments.data. The address sits in media.image.src, where the Instagram and YouTube
 * helpers use url. The id is passed by hand and has to differ per photo; the four here end in 1 to
 * 4. Width and height are written down, not read from the file, and recur in igImage and three
 * times in video, so a new picture size means changing all five.
 */
const photo = (file: string, id: string) => ({
  type: 'photo',
  target: { id },
  media: { image: { src: img(file), width: 900, height: 1600 } },
});

/**
 * The posts run from newest to oldest, and nothing here sorts them, so a new one belongs at the
 * top. created_time is a number in Unix seconds, to be multiplied by 1000 before it goes into a
 * Date; the first two are 1114200 seconds apart, nearly 13 days. Together the posts cover three
 * attachment shapes: an album with its photos one level deeper, a single photo, and a share that
 * has no media at all. Code that reads media.image.src without checking would fail on the last
 * one, so keep all three shapes when editing.
 */
const facebook = {
  id: FB_PAGE,
  posts: {
    data: [
      {
        from: { name: 'Lumo Klinik', id: FB_PAGE },
        id: `${FB_PAGE}_1200000000000003`,
        created_time: 1797602400,
        message: 'Yeni muayene odalarımız hazır! Kliniğimizin yenilenen bölümlerinden birkaç kare paylaşıyoruz.',
        attachments: {
          data: [
            {
              type: 'album',
              title: 'Yenilenen kliniğimiz',
              subattachments: {
                data: [
                  photo('sosyal-1.jpg', '1300000000000001'),
                  photo('sosyal-2.jpg', '1300000000000002'),
                  photo('sosyal-3.jpg', '1300000000000003'),
                ],
              },
            },
          ],
        },
      },
      {
        from: { name: 'Lumo Klinik', id: FB_PAGE },
        id: `${FB_PAGE}_1200000000000002`,
        created_time: 1796488200,
        message: 'Kış aylarında cilt bakımı: nemlendirmeyi ve güneş koruyucuyu ihmal etmeyin. Sorularınız için canlı destek hattımız açık.',
        attachments: { data: [photo('sosyal-4.jpg', '1300000000000004')] },
      },
      {
        from: { name: 'Lumo Klinik', id: FB_PAGE },
        id: `${FB_PAGE}_1200000000000001`,
        created_time: 1795168800,
        message: 'Ameliyat sonrası bakım rehberimiz web sitemizde yayında.',
        // A shared link without a picture: the media page leaves it out.
        attachments: {
          data: [{ type: 'share', title: 'Ameliyat sonrası bakım rehberi', description: 'İlk haftalarda dikkat edilmesi gerekenler' }],
        },
      },
    ],
    paging: { cursors: { before: 'QVFIUjEy', after: 'QVFIUjM0' } },
  },
};

/**
 * The three posts below refer to this one object and do not copy it, so a change made through one
 * post would show in all of them; treat it as read-only. The id is a string because its value lies
 * above 2 to the power of 53, where a JavaScript number can no longer hold every integer, and this
 * odd one would be rounded. The same digits end each media id below but are typed out there, so a
 * new id has to be entered in four places.
 */
const igUser = { id: '17841400000000001', username: 'lumoklinik', full_name: 'Lumo Klinik', profile_picture: img('sosyal-profil.jpg') };
/**
 * Gives the images part of an Instagram entry with standard_resolution as its only size, so a
 * reader that asks for a thumbnail or a low resolution finds nothing there. It is called for the
 * cover of each post and again for each picture of the carousel, seven calls in all, and returns a
 * new object each time. The single key holds url, width and height side by side, one level flatter
 * than the media.image.src of a Facebook photo, so the two feeds need separate reading code.
 */
const igImage = (file: string) => ({ standard_resolution: { url: img(file), width: 900, height: 1600 } });

/**
 * Newest first, like the Facebook posts, but created_time is a string of seconds here and needs
 * converting before any arithmetic. The three entries cover the cases a reader has to handle. The
 * carousel repeats its cover: images shows 'sosyal-1.jpg', and the same file opens carousel_media,
 * so showing both would give five pictures where there are four. The video entry has a still
 * picture and no video address, and its caption is null, so reading caption.text without a check
 * would throw.
 */
const instagram = {
  data: [
    {
      id: '3100000000000000001_17841400000000001',
      type: 'image',
      // Links stay on this server too: the demo never sends anyone to an outside host.
      link: img('sosyal-5.jpg'),
      created_time: '1797073200',
      user: igUser,
      images: igImage('sosyal-5.jpg'),
      caption: { text: 'Ekibimizle yılın son eğitim toplantısındaydık.' },
    },
    {
      id: '3100000000000000002_17841400000000001',
      type: 'carousel',
      link: img('sosyal-1.jpg'),
      created_time: '1796488200',
      user: igUser,
      images: igImage('sosyal-1.jpg'),
      caption: { text: 'Yenilenen kliniğimizden kareler.' },
      carousel_media: ['sosyal-1.jpg', 'sosyal-2.jpg', 'sosyal-3.jpg', 'sosyal-4.jpg'].map((file) => ({
        type: 'image',
        images: igImage(file),
      })),
    },
    {
      id: '3100000000000000003_17841400000000001',
      type: 'video',
      link: img('video-1.jpg'),
      created_time: '1792670400',
      user: igUser,
      images: igImage('video-1.jpg'),
      caption: null,
    },
  ],
};

/**
 * Shapes one YouTube search result. As in search answers, and unlike the other two feeds, id is an
 * object, so the usable value is id.videoId; reading id as text would give '[object Object]'. The
 * file argument becomes the address of all three thumbnail sizes, so a client gets the same
 * picture whichever size it picks. The channel id is a literal here and again as yid in both
 * language blocks of mobileConfig: three copies without a shared constant, which have to be
 * changed together to stay equal.
 */
const video = (videoId: string, file: string, title: string, publishedAt: string) => ({
  kind: 'youtube#searchResult',
  id: { kind: 'youtube#video', videoId },
  snippet: {
    publishedAt,
    channelId: 'UCk3Lm9Qp2Rt7Vx4Zb8Nc1Dw',
    title,
    description: '',
    // One generated picture (the seeder's default size) stands in for every thumbnail size.
    thumbnails: {
      default: { url: img(file), width: 900, height: 1600 },
      medium: { url: img(file), width: 900, height: 1600 },
      high: { url: img(file), width: 900, height: 1600 },
    },
    channelTitle: 'Lumo Klinik',
  },
});

/**
 * totalResults is typed by hand and has to follow the number of items; three fit in a page of ten,
 * so the answer carries no token for a next page. The items run from newest to oldest, and as
 * publishedAt has the same UTC format in each, comparing the strings gives the same order as
 * comparing the times. This is the third way of writing time among the feeds, after Facebook's
 * number and Instagram's string of seconds, so code that merges them has to convert each one
 * first.
 */
const youtube = {
  kind: 'youtube#searchListResponse',
  pageInfo: { totalResults: 3, resultsPerPage: 10 },
  items: [
    video('Lm0Demo0001', 'video-1.jpg', 'Burun estetiği sonrası ilk hafta: sık sorulan sorular', '2026-12-10T09:00:00Z'),
    video('Lm0Demo0002', 'video-2.jpg', 'Kliniğimizi tanıyın', '2026-11-02T10:00:00Z'),
    video('Lm0Demo0003', 'video-3.jpg', 'Ameliyat öncesi hazırlık nasıl olmalı?', '2026-09-14T09:00:00Z'),
  ],
};

/**
 * This annotation is where the four procedure arrays first meet the declared type, so an entry
 * with a missing or wrongly typed field fails here. An extra field does not: TypeScript reports
 * unknown properties on literals written in place, not on arrays held in a constant. The items are
 * the same arrays as above and not copies, with 4, 3, 5 and 4 entries, sixteen in all including
 * the draft. A new procedure goes into its array and needs no change here; a new category needs
 * both its array and a line in this list.
 */
const categories: DemoClinic['categories'] = [
  { adi: { tr: 'Yüz', en: 'Face' }, items: face },
  { adi: { tr: 'Meme', en: 'Breast' }, items: breast },
  { adi: { tr: 'Vücut', en: 'Body' }, items: body },
  { adi: { tr: 'Medikal', en: 'Medical' }, items: medical },
];

/**
 * Maps each picture file used above to the kind of picture it shows: the first sixteen keys are
 * the procedures' img values, the other nine the names passed to img for the feeds. The
 * twenty-five files share sixteen kinds, as 'bust' and 'play' each serve three files. Files used
 * more than once, such as 'video-1.jpg' in both the Instagram and YouTube feeds, have a single
 * key. Neither img nor the feeds look a name up here, so adding or renaming a picture means
 * editing this list as well.
 */
const pictures: DemoClinic['pictures'] = {
  'burun-estetigi.jpg': 'profile',
  'yuz-estetigi.jpg': 'face',
  'kulak-estetigi.jpg': 'ear',
  'goz-kapagi-estetigi.jpg': 'eye',
  'breast.jpg': 'bust',
  'meme-kucultme.jpg': 'bust',
  'meme-diklestirme.jpg': 'bust',
  'liposuction.jpg': 'waist',
  'karin-germe.jpg': 'figure',
  'jinekomasti-ameliyati.jpg': 'figure',
  'genital-bolge-estetigi.jpg': 'lotus',
  'kol-germe.jpg': 'arm',
  'diamond-shine-therapy.jpg': 'diamond',
  'dolgu-uygulamalari.jpg': 'drop',
  'botulinum-toksin.jpg': 'syringe',
  'prp-uygulamasi.jpg': 'vial',
  'sosyal-profil.jpg': 'arch',
  'sosyal-1.jpg': 'arch',
  'sosyal-2.jpg': 'eye',
  'sosyal-3.jpg': 'arcs',
  'sosyal-4.jpg': 'drop',
  'sosyal-5.jpg': 'face',
  'video-1.jpg': 'play',
  'video-2.jpg': 'play',
  'video-3.jpg': 'play',
};

/**
 * Several values follow rules that the fields do not show. sec packs the answers into one string
 * separated by bars, so no answer may contain a bar; both languages list them in the same order,
 * and the question without options has null. val and tut are strings, so '1500.00' + '25000.00'
 * would join the texts and not add the amounts. tar has no zone, so Date reads it as local time.
 * The first notification repeats the day and hour of the third appointment by hand; move both
 * together. The agreements call html directly and so lack the closing part.
 */
export const demoClinic: DemoClinic = {
  categories,
  mobileConfig: {
    tr: {
      adr: 'Teşvikiye Mah. Valikonağı Cad. No: 112 Kat: 3, 34365 Şişli / İstanbul',
      tl1: '+90 212 555 01 23',
      tl2: '+90 532 555 04 56',
      lat: 41.0522,
      lng: 28.9937,
      fid: FB_PAGE,
      yid: 'UCk3Lm9Qp2Rt7Vx4Zb8Nc1Dw',
      ysy: 10,
    },
    en: {
      adr: 'Valikonağı Avenue No. 112, Floor 3, Teşvikiye, 34365 Şişli, Istanbul, Türkiye',
      tl1: '+90 212 555 01 23',
      tl2: '+90 532 555 04 56',
      lat: 41.0522,
      lng: 28.9937,
      fid: FB_PAGE,
      yid: 'UCk3Lm9Qp2Rt7Vx4Zb8Nc1Dw',
      ysy: 10,
    },
  },
  systemParameters: [
    { key: 'ONESIGNAL_APP_ID', val: '6b1f3c2e-8d4a-4f7b-9e21-5a0c7d9e3f14' },
    { key: 'ONESGINAL_GOOGLE_PROJECT_NUMBER', val: '493718265034' },
    { key: 'APP_VERSION', val: '1.0.0' },
    { key: 'SUPPORT_EMAIL', val: 'destek@lumo-klinik.example' },
    { key: 'CHAT_POLL_MS', val: '10000' },
  ],
  agreements: {
    tr: html([
      { h: 'Kullanıcı Sözleşmesi ve Aydınlatma Metni' },
      {
        p: [
          'Lumo Klinik (“Klinik”) olarak kişisel verilerinizin güvenliğine önem veriyoruz. Bu metin, uygulamayı kullanırken paylaştığınız verilerin 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) kapsamında nasıl işlendiğini açıklar.',
        ],
      },
      {
        h: 'İşlenen veriler',
        ul: [
          'Kimlik ve iletişim bilgileri: ad, soyad, e-posta adresi, telefon numarası',
          'Cihaz bilgileri: cihaz kimliği ve bildirim kaydı',
          'Sağlık verileri: randevu talepleri, gönderdiğiniz fotoğraflar, mesajlar ve uygulamadaki takip araçlarına girdiğiniz bilgiler',
          'Konum bilgisi: yalnızca izin verdiğinizde, kayıt ve iletişim sırasında',
        ],
      },
      {
        h: 'Sağlık verileri ve fotoğraflar',
        p: [
          'Sağlık verileriniz ve fotoğraflarınız özel nitelikli kişisel veridir. Bu veriler yalnızca açık rızanızla, size sağlık hizmeti sunmak ve ön değerlendirme yapmak amacıyla işlenir; yalnızca sizi tedavi eden sağlık personeli tarafından görülür ve üçüncü kişilerle paylaşılmaz.',
          'Gönderdiğiniz fotoğraflar tanıtım ya da reklam amacıyla kullanılmaz.',
        ],
      },
      {
        h: 'Haklarınız',
        p: [
          'KVKK’nın 11. maddesi uyarınca verilerinizin işlenip işlenmediğini öğrenme, düzeltilmesini ya da silinmesini isteme ve işlemeye itiraz etme haklarına sahipsiniz. Başvurularınızı destek@lumo-klinik.example adresine iletebilirsiniz.',
        ],
      },
      {
        h: 'Onay',
        p: [
          '“Onayla” düğmesine dokunarak bu metni okuduğunuzu ve yukarıda açıklanan amaçlarla verilerinizin işlenmesine açık rıza verdiğinizi kabul etmiş olursunuz. Rızanızı dilediğiniz zaman geri alabilirsiniz.',
        ],
      },
    ]),
    en: html([
      { h: 'User Agreement and Privacy Notice' },
      {
        p: [
          'At Lumo Klinik (“the Clinic”) we take the security of your personal data seriously. This notice explains how the data you share while using the app is processed under the Turkish Personal Data Protection Law No. 6698 (KVKK).',
        ],
      },
      {
        h: 'Data we process',
        ul: [
          'Identity and contact details: first name, surname, e-mail address, phone number',
          'Device details: the device identifier and the notification registration',
          'Health data: appointment requests, the photos you send, messages and what you enter into the tracking tools of the app',
          'Location: only when you allow it, at sign-up and when you contact us',
        ],
      },
      {
        h: 'Health data and photos',
        p: [
          'Your health data and photos are special categories of personal data. They are processed only with your explicit consent, to provide you with healthcare and a first assessment; they are seen only by the healthcare staff treating you and are not shared with third parties.',
          'The photos you send are never used for promotion or advertising.',
        ],
      },
      {
        h: 'Your rights',
        p: [
          'Under Article 11 of the KVKK you have the right to learn whether your data is processed, to ask for it to be corrected or deleted, and to object to its processing. Send your requests to destek@lumo-klinik.example.',
        ],
      },
      {
        h: 'Consent',
        p: [
          'By tapping “Confirm” you confirm that you have read this notice and give your explicit consent to the processing of your data for the purposes above. You can withdraw your consent at any time.',
        ],
      },
    ]),
  },
  survey: {
    bas: { tr: 'Hasta Memnuniyeti Anketi', en: 'Patient Satisfaction Survey' },
    questions: [
      {
        sor: { tr: 'Kliniğimizi nereden duydunuz?', en: 'How did you hear about our clinic?' },
        tip: 2,
        sec: {
          tr: 'Arkadaş tavsiyesi|Sosyal medya|İnternet araması|Doktor yönlendirmesi|Diğer',
          en: 'A friend’s recommendation|Social media|Internet search|Referral by a doctor|Other',
        },
      },
      {
        sor: { tr: 'Hangi konularda bilgi almak istersiniz?', en: 'Which topics would you like to hear more about?' },
        tip: 3,
        sec: {
          tr: 'Yüz estetiği|Meme estetiği|Vücut şekillendirme|Medikal estetik|Ameliyat sonrası bakım',
          en: 'Facial surgery|Breast surgery|Body contouring|Medical aesthetics|Aftercare',
        },
      },
      {
        sor: { tr: 'Hizmetimizi geliştirmek için önerileriniz nelerdir?', en: 'What would you suggest to improve our service?' },
        tip: 1,
        sec: null,
      },
    ],
  },
  demoPatient: {
    did: '5f0b6a52-9c1e-4c2b-8f7a-3d2e1c0b9a87',
    adi: 'Ayşe',
    soy: 'Yılmaz',
    eml: 'ayse.yilmaz@lumo.example',
    dil: 'tr',
    cns: 'K',
    tel: '05325550147',
    appointments: [
      { tar: '2026-11-18T10:30:00', ack: 'Ön görüşme ve muayene, Op. Dr. Elif Kaya' },
      { tar: '2026-12-02T14:00:00', ack: 'Ameliyat öncesi kontrol ve tahliller' },
      { tar: '2027-01-12T11:15:00', ack: 'Ameliyat sonrası birinci ay kontrolü' },
    ],
    services: [
      { tar: '2026-11-18T10:30:00', hiz: 'Muayene ve danışmanlık' },
      { tar: '2026-12-09T08:00:00', hiz: 'Burun estetiği (rinoplasti)' },
      { tar: '2026-12-16T15:00:00', hiz: 'Pansuman ve atel çıkarımı' },
    ],
    payments: [
      { tar: '2026-11-18T10:45:00', tut: '1500.00', pbr: 'TRY', ack: 'Muayene ücreti' },
      { tar: '2026-12-02T14:30:00', tut: '25000.00', pbr: 'TRY', ack: 'Ameliyat ön ödemesi' },
      { tar: '2026-12-09T07:30:00', tut: '60000.00', pbr: 'TRY', ack: 'Ameliyat bakiye ödemesi' },
    ],
    notifications: [
      {
        hea: 'Randevu hatırlatması',
        sub: '12 Ocak 2027, 11:15',
        txt: 'Ameliyat sonrası kontrol randevunuzu hatırlatırız. Gelemeyecekseniz lütfen bizi arayın.',
        hoursAgo: 75,
        link: '/account',
      },
      {
        hea: 'Tahlil sonuçlarınız hazır',
        sub: 'Ameliyat öncesi kontrol',
        txt: 'Tahlil sonuçlarınız hekiminize iletildi; bir sonraki görüşmede birlikte değerlendirilecek.',
        hoursAgo: 26,
      },
      {
        hea: 'Kliniğimizden haberler',
        sub: 'Yeni muayene odalarımız',
        txt: 'Yenilenen muayene odalarımızda sizi ağırlamaktan mutluluk duyacağız.',
        hoursAgo: 2,
      },
    ],
    chat: [
      { yon: 0, txt: 'Merhaba, atel çıktıktan sonra burnumda hâlâ biraz şişlik var. Bu normal mi?' },
      {
        yon: 1,
        txt: 'Merhaba Ayşe Hanım, ilk haftalarda şişlik olağandır ve özellikle sabahları daha belirgin olur. Başınızı yüksekte tutarak uyumanız yardımcı olur.',
      },
      { yon: 0, txt: 'Teşekkür ederim. Gözlük takmaya ne zaman başlayabilirim?' },
      {
        yon: 1,
        txt: 'Hekimimiz en az dört hafta gözlüğün burun üzerine oturmamasını öneriyor. Kontrol randevunuzda tekrar değerlendireceğiz.',
      },
      { yon: 0, txt: 'Anladım, görüşmek üzere.' },
    ],
  },
  social: { facebook, instagram, youtube },
  pictures,
};

// Texts of the demo school: names, news, events, information pages, quiz sets.

export const firstNames = [
  'Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Krishna', 'Ishaan', 'Shaurya',
  'Ananya', 'Diya', 'Aadhya', 'Saanvi', 'Pari', 'Anika', 'Navya', 'Myra', 'Kiara', 'Riya',
  'Dhruv', 'Kabir', 'Yash', 'Parth', 'Harsh', 'Jinal', 'Hetal', 'Krupa', 'Nisha', 'Pooja',
  'Mitesh', 'Nirav', 'Tanvi', 'Zara', 'Dev', 'Om', 'Heer', 'Prisha', 'Aryan', 'Meera',
];

export const lastNames = [
  'Patel', 'Shah', 'Mehta', 'Desai', 'Joshi', 'Trivedi', 'Pandya', 'Bhatt', 'Parikh', 'Modi',
  'Vyas', 'Dave', 'Chauhan', 'Solanki', 'Rana', 'Parmar', 'Thakkar', 'Gandhi', 'Amin', 'Soni',
];

export const fatherNames = [
  'Rakesh', 'Nilesh', 'Harish', 'Suresh', 'Mahesh', 'Jignesh', 'Bhavesh', 'Paresh', 'Kamlesh', 'Dinesh',
  'Alpesh', 'Hitesh', 'Mukesh', 'Rajesh', 'Sanjay', 'Vijay', 'Ketan', 'Pankaj', 'Ashok', 'Manoj',
];

export const streets = [
  'Alkapuri Society', 'Race Course Road', 'Gotri Road', 'Karelibaug', 'Manjalpur', 'Akota Garden Lane',
  'Fatehgunj Main Road', 'Waghodia Road', 'Sama Savli Road', 'Old Padra Road',
];

export const subjects = ['English', 'Mathematics', 'Science', 'Social Science', 'Gujarati', 'Hindi'];

/** News of the demo school, each headline with its own text. */
export const newsItems = [
  { title: 'Annual Day rehearsals begin', text: 'All pupils taking part are asked to stay back after school until 3 pm this week.' },
  { title: 'Science fair winners announced', text: 'Congratulations to every young scientist who showed a project this year.' },
  { title: 'Parent-teacher meeting on Saturday', text: 'Parents are invited to meet the class teachers between 9 am and 12 noon.' },
  { title: 'New library books have arrived', text: 'More than three hundred new books in English and Gujarati are now on the shelves.' },
  { title: 'Inter-school cricket final', text: 'Our team plays the final at the city stadium. Come and cheer for them!' },
  { title: 'Yoga day celebrated on the ground', text: 'Pupils and teachers practised yoga together on the main ground.' },
  { title: 'Unit test timetable published', text: 'Please see the schedule screen of the app for the timetable of your child.' },
  { title: 'Drawing competition for standards 1 to 4', text: 'Bring crayons and a smile; paper is given in the hall on Friday morning.' },
  { title: 'Visit to the planetarium', text: 'Standards 6 to 8 visit the planetarium on Tuesday. Consent forms are due on Monday.' },
  { title: 'Tree plantation drive', text: 'Every class plants and looks after one sapling in the school garden this month.' },
  { title: 'Independence Day programme', text: 'Flag hoisting at 8 am, followed by songs and the march past. Parents are welcome.' },
  { title: 'Navratri garba in the school hall', text: 'Garba evening on Thursday from 5 pm. Traditional dress is welcome, not required.' },
  { title: 'Diwali vacation dates', text: 'The school stays closed for Diwali for two weeks and opens again on the Monday after.' },
  { title: 'School bus route changes', text: 'Route 3 now stops at Gotri Road circle instead of the market. Timings are unchanged.' },
  { title: 'Spelling bee: registrations open', text: 'Standards 3 to 7 may register with their class teacher until the end of the week.' },
  { title: 'Health check-up for all pupils', text: 'Doctors visit on Wednesday for a general check-up. Please send the health card.' },
  { title: 'Results of the first term', text: 'First-term results are now in the app under Result. Report cards follow on paper.' },
  { title: 'Mathematics olympiad', text: 'Twelve of our pupils reached the second round. Practice sessions are on Saturdays.' },
  { title: 'Clean classroom week', text: 'The cleanest classroom of each floor wins a trophy at Friday assembly.' },
  { title: 'Republic Day parade practice', text: 'Parade practice starts at 7 am on the main ground for the selected pupils.' },
  { title: 'Kite festival safety tips', text: 'Please fly kites only in open spaces and never on rooftops without an adult.' },
  { title: 'Sports day events list', text: 'Races, relays, long jump and the tug of war: the full list is on the notice board.' },
  { title: 'Music club auditions', text: 'Singers and players of any instrument may audition in the music room on Thursday.' },
  { title: 'Road safety talk by the traffic police', text: 'The traffic police spoke to standards 5 to 10 about crossing roads and wearing helmets.' },
  { title: 'Winter uniform from next week', text: 'Navy blue sweaters are part of the uniform from Monday until the end of February.' },
  { title: 'Chess tournament results', text: 'Diya of standard 2 and Kabir of standard 8 won their groups. Well played!' },
  { title: 'Computer lab upgraded', text: 'The computer lab has twenty new machines and a projector for the lessons.' },
  { title: 'Final exam preparation tips', text: 'Short daily revision and enough sleep help more than long nights before the exam.' },
  { title: 'Summer camp enrolment', text: 'The summer camp offers art, swimming and science activities. Places are limited.' },
];

export const events = [
  { album: 'annual-day', title: 'Annual Day', text: 'Dances, a play and the prize giving of the year.' },
  { album: 'sports-day', title: 'Sports Day', text: 'Races, relays and the tug of war between the houses.' },
  { album: 'science-fair', title: 'Science Fair', text: 'Models and experiments by standards 5 to 10.' },
  { album: 'independence-day', title: 'Independence Day', text: 'Flag hoisting, songs and the march past.' },
  { album: 'navratri-garba', title: 'Navratri Garba', text: 'Garba and dandiya in traditional dress.' },
  { album: 'field-trip', title: 'Field Trip to Champaner', text: 'A day at the heritage site with our guides.' },
];

export const infoPages = [
  {
    language: 'English',
    title: 'School timings',
    description:
      'School begins at 7:30 am and ends at 1:00 pm from Monday to Friday, and at 11:00 am on Saturdays. The gate closes ten minutes after the bell.',
  },
  {
    language: 'English',
    title: 'Admissions',
    description:
      'Admissions for the new school year open in February. Forms are given at the office with a copy of the birth certificate and two photographs.',
  },
  {
    language: 'English',
    title: 'Uniform',
    description:
      'White shirt and navy blue trousers or skirt, with the school tie and black shoes. Sports uniform on Wednesdays and Saturdays.',
  },
  {
    language: 'Gujarati',
    title: 'શાળાનો સમય',
    description: 'શાળા સોમવારથી શુક્રવાર સવારે ૭:૩૦ વાગ્યે શરૂ થાય છે અને બપોરે ૧:૦૦ વાગ્યે પૂરી થાય છે. શનિવારે શાળા સવારે ૧૧:૦૦ વાગ્યે પૂરી થાય છે.',
  },
  {
    language: 'Gujarati',
    title: 'પ્રવેશ',
    description: 'નવા શૈક્ષણિક વર્ષ માટે પ્રવેશ ફેબ્રુઆરી મહિનામાં શરૂ થાય છે. ફોર્મ શાળાની ઓફિસમાંથી મળશે.',
  },
  {
    language: 'Gujarati',
    title: 'ગણવેશ',
    description: 'સફેદ શર્ટ અને વાદળી પેન્ટ અથવા સ્કર્ટ, શાળાની ટાઈ અને કાળા બૂટ. બુધવારે અને શનિવારે રમતગમતનો ગણવેશ.',
  },
];

export const about = [
  {
    language: 'English',
    address_line1: 'Playvale Global School, Near Akota Garden',
    address_line2: 'Old Padra Road, Vadodara 390020',
    contact_no1: '0265 2350000',
    contact_no2: '0265 2350001',
    about_school:
      'Playvale Global School teaches standards 1 to 10 in the English medium. Since its start the school has cared for learning by doing: a science lab, a library of five thousand books, a large playground and clubs for music, art and chess.',
  },
  {
    language: 'Gujarati',
    address_line1: 'પ્લેવેલ ગ્લોબલ સ્કૂલ, અકોટા ગાર્ડન પાસે',
    address_line2: '',
    contact_no1: '0265 2350000',
    contact_no2: '',
    about_school:
      'પ્લેવેલ ગ્લોબલ સ્કૂલમાં ધોરણ ૧ થી ૧૦ અંગ્રેજી માધ્યમમાં ભણાવવામાં આવે છે. શાળામાં વિજ્ઞાન પ્રયોગશાળા, પુસ્તકાલય અને મોટું રમતનું મેદાન છે.',
  },
];

export const management = [
  { name: 'Dr. Neha Trivedi', designation: 'Principal', email: 'principal@playvale.example', facebook: 'https://facebook.com/playvale', twitter: '', linkedin: 'https://linkedin.com/in/neha-trivedi', googleplus: '' },
  { name: 'Mr. Jayesh Pandya', designation: 'Vice Principal', email: 'vp@playvale.example', facebook: '', twitter: '', linkedin: '', googleplus: '' },
  { name: 'Mrs. Kavita Amin', designation: 'Trustee', email: '', facebook: '', twitter: '', linkedin: '', googleplus: '' },
  { name: 'Mr. Rohan Parikh', designation: 'Administrator', email: 'office@playvale.example', facebook: '', twitter: 'https://twitter.com/playvale', linkedin: '', googleplus: '' },
  { name: 'Ms. Sejal Vyas', designation: 'Head of Primary', email: 'primary@playvale.example', facebook: '', twitter: '', linkedin: '', googleplus: '' },
  { name: 'Mr. Anil Rana', designation: 'Sports Coordinator', email: 'sports@playvale.example', facebook: '', twitter: '', linkedin: '', googleplus: '' },
];

export interface QuizQuestion {
  question: string;
  options: string[];
  answer: number;
  remark: string;
}

export const quizSets: { standard: string; subject: string; medium: string; questions: QuizQuestion[] }[] = [
  {
    standard: '5',
    subject: 'Science',
    medium: 'English',
    questions: [
      {
        question: 'Which part of the plant makes food?',
        options: ['Root', 'Stem', 'Leaf', 'Flower'],
        answer: 3,
        remark: 'The <b>leaf</b> makes food by <i>photosynthesis</i>, using sunlight, water and air.',
      },
      {
        question: 'Which of these is a source of light?',
        options: ['Moon', 'Mirror', 'Sun', 'Glass', 'Water'],
        answer: 3,
        remark: 'The <b>Sun</b> makes its own light.<br>The Moon and a mirror only reflect light.',
      },
      {
        question: 'How many legs does an insect have?',
        options: ['Four', 'Six', 'Eight', 'Ten', 'Twelve', 'It varies'],
        answer: 2,
        remark: 'Every insect has <b>six</b> legs; spiders have eight and are <u>not</u> insects.',
      },
      {
        question: 'Water turns into ice at:',
        options: ['0 °C', '10 °C', '50 °C', '100 °C'],
        answer: 1,
        remark: 'Pure water freezes at <b>0 °C</b> and boils at 100 °C.',
      },
      {
        question: 'Which gas do we breathe out?',
        options: ['Oxygen', 'Nitrogen', 'Carbon dioxide', 'Hydrogen', 'Helium'],
        answer: 3,
        remark: 'We breathe in oxygen and breathe out <b>carbon dioxide</b>.',
      },
    ],
  },
  {
    standard: '6',
    subject: 'General Knowledge',
    medium: 'English',
    questions: [
      {
        question: 'What is the capital of Gujarat?',
        options: ['Ahmedabad', 'Surat', 'Gandhinagar', 'Vadodara'],
        answer: 3,
        remark: '<b>Gandhinagar</b> is the capital; Ahmedabad is the largest city.',
      },
      {
        question: 'Which is the national bird of India?',
        options: ['Sparrow', 'Peacock', 'Parrot', 'Crow', 'Eagle', 'Pigeon'],
        answer: 2,
        remark: 'The <b>peacock</b> became the national bird in 1963.',
      },
      {
        question: 'How many days are there in a leap year?',
        options: ['364', '365', '366', '367', '360'],
        answer: 3,
        remark: 'A leap year has <b>366</b> days: February gets a 29th day.',
      },
    ],
  },
  {
    standard: '5',
    subject: 'વિજ્ઞાન',
    medium: 'Gujarati',
    questions: [
      {
        question: 'વનસ્પતિનો કયો ભાગ ખોરાક બનાવે છે?',
        options: ['મૂળ', 'થડ', 'પાંદડું', 'ફૂલ'],
        answer: 3,
        remark: '<b>પાંદડું</b> સૂર્યપ્રકાશની મદદથી ખોરાક બનાવે છે.',
      },
      {
        question: 'પાણી કેટલા અંશ સેલ્સિયસે ઉકળે છે?',
        options: ['૦', '૫૦', '૧૦૦', '૨૦૦', '૩૦'],
        answer: 3,
        remark: 'પાણી <b>૧૦૦ °C</b> પર ઉકળે છે.',
      },
    ],
  },
];

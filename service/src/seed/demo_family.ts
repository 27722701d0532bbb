// The demo world: the demo tutor with child "alu-01" on "ruta-02" (the route of the demo road
// network), a second family on "ruta-05" for cross-family checks, a third family with one child
// on each of the two routes, two more riders of ruta-02 whose families do not use the app, the
// operator's fleet and the schools.

import type { NewGuardian } from '../db/students';
import {
  DEMO_DEPOT,
  DEMO_SCHOOL,
  DEMO_STOPS,
  SECOND_DEPOT,
  SECOND_ROUTE_ID,
  SECOND_SCHOOL,
  SECOND_STOPS,
} from '../routing/demo_route';
import { withClabeCheckDigit } from './clabe';

/**
 * One students row plus what seedIfEmpty derives from it: guardian rows, the last receiver, the
 * history lines and the signature. A null fee is inserted as null.
 */
export interface SeedStudent {
  id: string;
  rutaId: string;
  /**
   * Independent of the array order: on ruta-02 the values are 0 for alu-07, 1 for alu-03, 2 for
   * alu-01 and 3 for alu-04.
   */
  sort: number;
  nombre: string;
  grado: string;
  direccion: string;
  lat: number;
  lng: number;
  tel: string;
  pagoEstatus: string;
  pagoTransporte: number | null;
  cuotaApp: number | null;
  /**
   * Order matters: seeding numbers the ids by place, so the first guardian of alu-01 becomes
   * tut-alu-01-1. The list may be empty.
   */
  guardians: NewGuardian[];
  /** Who received the child at the last delivery; also the history's receivers. */
  receivers: string[];
  /**
   * True stores the drawn signature as a data URI, false stores null.
   */
  signature: boolean;
}

/**
 * scenario_body.ts spells the same id out as its default child, so the two have to change
 * together.
 */
export const DEMO_STUDENT_ID = 'alu-01';
export const SECOND_STUDENT_ID = 'alu-02';
export const DEMO_ROUTE = 'ruta-02';
export const SECOND_ROUTE = SECOND_ROUTE_ID;
/** The two children of the third family: one on each route. */
export const THIRD_FAMILY_CHILDREN = ['alu-07', 'alu-08'] as const;

/**
 * Seeding attaches both routes to this fleet. The last digit of the CLABE is computed: the
 * weighted digits, each product taken modulo 10, add up to 68, so the check digit is (10 - 8) % 10
 * = 2 and the stored text has 18 digits. A base of any other length would throw while the module
 * loads.
 */
export const FLEET = {
  id: 'flota-tivora-slp',
  nombre: 'Flotilla Tivora SLP',
  mensualidadDefault: 1500,
  cuotaAppDefault: 99,
  bancoNombre: 'Banco Mercantil del Centro',
  clabe: withClabeCheckDigit('13070001234567890'),
  beneficiario: 'Transportes Escolares Tivora S.A. de C.V.',
};

/**
 * ROUTES refers to these ids in colegioId. The coordinates come from the routing module, so a
 * school moves along with the route data.
 */
export const SCHOOLS = [
  {
    id: 'col-alborada-poniente',
    nombre: 'Colegio Alborada (Campus Poniente)',
    direccion: 'Av. Sierra Leona esq. Calle Loma Alta, Lomas 3a Sección',
    lat: DEMO_SCHOOL.lat,
    lng: DEMO_SCHOOL.lng,
  },
  {
    id: 'col-cumbres-valle',
    nombre: 'Instituto Cumbres del Valle',
    direccion: 'Calle Cordillera de los Andes 410, Lomas 4a Sección',
    lat: SECOND_SCHOOL.lat,
    lng: SECOND_SCHOOL.lng,
  },
];

// Stops where children are picked up; the school is the route's end, shown by its own marker.
const pickups = DEMO_STOPS.filter((s) => s.lat !== DEMO_SCHOOL.lat || s.lng !== DEMO_SCHOOL.lng);

/**
 * Each route starts at its depot. `stops` leaves out the school: the demo route filters it by
 * coordinates, while the second drops its last stop, which relies on the school being last in
 * SECOND_STOPS. Array order becomes the stop numbers.
 */
export const ROUTES = [
  {
    id: DEMO_ROUTE,
    colegioId: 'col-alborada-poniente',
    nombre: 'Ruta 02 - Zona Poniente',
    unidad: 'Unidad #02 (Toyota Hiace)',
    chofer: 'Don Ramón Ortiz',
    placas: 'VXL-482-B',
    colonias: 'Lomas 2a Sección, Tangamanga, Balcones del Valle',
    tipoVehiculo: 'VAN',
    lat: DEMO_DEPOT.lat,
    lng: DEMO_DEPOT.lng,
    rumboGrados: 270,
    stops: pickups.map((s) => ({ lat: s.lat, lng: s.lng, nombre: s.nombre })),
    suplente: {
      choferSuplente: 'Lic. Arturo Méndez Cruz',
      unidadSuplente: 'Unidad #07 (Nissan Urvan)',
      placasSuplente: 'VXL-907-C',
    },
  },
  {
    id: SECOND_ROUTE,
    colegioId: 'col-cumbres-valle',
    nombre: 'Ruta 05 - Lomas Sur',
    unidad: 'Unidad #05 (Mercedes-Benz Sprinter)',
    chofer: 'Doña Teresa Salazar',
    placas: 'VXL-515-A',
    colonias: 'Lomas 4a Sección, Cordillera',
    tipoVehiculo: 'VAN',
    lat: SECOND_DEPOT.lat,
    lng: SECOND_DEPOT.lng,
    rumboGrados: 180,
    stops: SECOND_STOPS.slice(0, -1).map((s) => ({ lat: s.lat, lng: s.lng, nombre: s.nombre })),
    suplente: {
      choferSuplente: 'Sr. Hugo Ledesma',
      unidadSuplente: 'Unidad #09 (Toyota Hiace)',
      placasSuplente: 'VXL-930-D',
    },
  },
];

/**
 * The second pickup stop; the literal is used only if there are fewer than two pickups.
 */
const DEMO_HOME = pickups[1] ?? { lat: 22.152, lng: -100.991 };

/**
 * The homes on ruta-02 follow its pickup stops, so moving a stop in DEMO_STOPS moves the home too:
 * alu-03 has the first, alu-01 the second, alu-04 the third. alu-07 lies 0.0002 degrees of
 * latitude, about 22 m, north of alu-04, so the two do not coincide. Receivers repeat guardian
 * names by hand, so a renamed guardian has to be changed in both lists.
 */
export const STUDENTS: SeedStudent[] = [
  {
    id: 'alu-03',
    rutaId: DEMO_ROUTE,
    sort: 1,
    nombre: 'Valeria Ortega Ruiz',
    grado: '5° Primaria "B"',
    direccion: 'Calle Francisco Peña #318',
    lat: pickups[0]?.lat ?? 22.156,
    lng: pickups[0]?.lng ?? -100.986,
    tel: '4441234560',
    pagoEstatus: 'PAGADO',
    pagoTransporte: 1500,
    cuotaApp: 99,
    guardians: [],
    receivers: [],
    signature: false,
  },
  {
    id: DEMO_STUDENT_ID,
    rutaId: DEMO_ROUTE,
    sort: 2,
    nombre: 'Emilio Vargas Luna',
    grado: '3° Primaria "A"',
    direccion: 'Av. de los Fresnos #1420',
    lat: DEMO_HOME.lat,
    lng: DEMO_HOME.lng,
    tel: '4441234560',
    pagoEstatus: 'PENDIENTE',
    pagoTransporte: null,
    cuotaApp: null,
    guardians: [
      {
        nombreCompleto: 'María Luna Pérez',
        parentesco: 'Mamá',
        telefono: '444 812 3456',
        pinSeguridad: '4821',
      },
      {
        nombreCompleto: 'Jorge Vargas Díaz',
        parentesco: 'Papá',
        telefono: '444 815 7788',
        pinSeguridad: '1937',
      },
    ],
    receivers: ['María Luna Pérez', 'Jorge Vargas Díaz'],
    signature: true,
  },
  {
    id: 'alu-04',
    rutaId: DEMO_ROUTE,
    sort: 3,
    nombre: 'Diego Hernández Sosa',
    grado: '1° Secundaria "A"',
    direccion: 'Calle Bartolomé de Medina #905',
    lat: pickups[2]?.lat ?? 22.152,
    lng: pickups[2]?.lng ?? -101.001,
    tel: '4441234560',
    pagoEstatus: 'PENDIENTE',
    pagoTransporte: 1650,
    cuotaApp: 99,
    guardians: [],
    receivers: [],
    signature: false,
  },
  {
    id: SECOND_STUDENT_ID,
    rutaId: SECOND_ROUTE,
    sort: 1,
    nombre: 'Sofía Ríos Mendoza',
    grado: '2° Primaria "C"',
    direccion: 'Calle Cordillera de los Andes #77',
    lat: 22.143,
    lng: -100.991,
    tel: '4449876543',
    pagoEstatus: 'PAGADO',
    pagoTransporte: 1700,
    cuotaApp: 99,
    guardians: [
      {
        nombreCompleto: 'Laura Mendoza Ríos',
        parentesco: 'Mamá',
        telefono: '444 700 1122',
        pinSeguridad: '5560',
      },
    ],
    receivers: ['Laura Mendoza Ríos'],
    signature: true,
  },
  {
    id: THIRD_FAMILY_CHILDREN[0],
    rutaId: DEMO_ROUTE,
    sort: 0,
    nombre: 'Mateo Herrera Campos',
    grado: '4° Primaria "B"',
    direccion: 'Calle Bartolomé de Medina #911',
    lat: (pickups[2]?.lat ?? 22.152) + 0.0002,
    lng: pickups[2]?.lng ?? -101.001,
    tel: '4441234560',
    pagoEstatus: 'PENDIENTE',
    pagoTransporte: 1650,
    cuotaApp: 99,
    guardians: [
      {
        nombreCompleto: 'Ana Campos Téllez',
        parentesco: 'Mamá',
        telefono: '444 610 2233',
        pinSeguridad: '3071',
      },
    ],
    receivers: ['Ana Campos Téllez'],
    signature: false,
  },
  {
    id: THIRD_FAMILY_CHILDREN[1],
    rutaId: SECOND_ROUTE,
    sort: 1,
    nombre: 'Valentina Herrera Campos',
    grado: '1° Primaria "A"',
    direccion: 'Calle Cordillera de los Andes #81',
    lat: 22.1432,
    lng: -100.9913,
    tel: '4449876543',
    pagoEstatus: 'PAGADO',
    pagoTransporte: 1700,
    cuotaApp: 99,
    guardians: [
      {
        nombreCompleto: 'Ana Campos Téllez',
        parentesco: 'Mamá',
        telefono: '444 610 2233',
        pinSeguridad: '3071',
      },
    ],
    receivers: ['Ana Campos Téllez'],
    signature: false,
  },
];

/** Which seeded account a tutor is; its e-mail and password are settings. */
export type DemoAccount = 'demo' | 'second' | 'third';

/**
 * `children` become the student_tutors links, so each id has to be in STUDENTS. alu-03 and alu-04
 * are in no list and stay without an account. `account` picks the e-mail and password in
 * credentials().
 */
export const TUTORS: { id: string; nombre: string; children: string[]; account: DemoAccount }[] = [
  {
    id: 'tutor-vargas',
    nombre: 'Familia Vargas Luna',
    children: [DEMO_STUDENT_ID],
    account: 'demo',
  },
  {
    id: 'tutor-rios',
    nombre: 'Familia Ríos Mendoza',
    children: [SECOND_STUDENT_ID],
    account: 'second',
  },
  {
    id: 'tutor-herrera',
    nombre: 'Familia Herrera Campos',
    children: [...THIRD_FAMILY_CHILDREN],
    account: 'third',
  },
];

/**
 * Both target a child by id, and the array order becomes seq 1 and 2.
 */
export const ALERTS = [
  {
    id: 'alerta-alborada-simulacro',
    targetRefId: DEMO_STUDENT_ID,
    titulo: 'Simulacro de Protección Civil',
    cuerpo: 'Mañana a las 10:00 AM habrá simulacro en el Colegio Alborada. La salida será normal.',
  },
  {
    id: 'alerta-cumbres-salida',
    targetRefId: SECOND_STUDENT_ID,
    titulo: 'Salida anticipada',
    cuerpo: 'El viernes la salida del Instituto Cumbres del Valle será a las 12:30 PM.',
  },
];

/**
 * School days, not calendar days: 30 of them reach back 40 to 42 days. pastSchoolDays makes an
 * absence where i % 11 === 6, here i = 6, 17 and 28, so each child gets 27 deliveries and three
 * absences, one for each reason in its list.
 */
export const HISTORY_DAYS = 30;

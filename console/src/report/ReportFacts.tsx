/*
 * Presents the read-only side of a report: its photos and videos, and its title, description and
 * main facts. The facts form a description list, in which the small helper component supplies each
 * term and value pair. Missing optional values become a dash, and codes are turned into labels
 * through the catalogue. Nothing here holds state or sends requests.
 */
import { Image, SimpleGrid, Stack, Text, Title } from '@mantine/core';

import type { Catalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import { StatusBadge } from '../reports/StatusBadge';
import type { Report } from './useReport';

/**
 * Renders one dt and dd pair. The div around them is a grouping HTML allows inside dl, and it
 * makes each pair a single cell of the grid in ReportFacts.
 */
function Fact({ term, children }: { term: string; children: React.ReactNode }) {
  return (
    <div>
      <Text component="dt" size="sm" c="dimmed">
        {term}
      </Text>
      <Text component="dd" m={0}>
        {children}
      </Text>
    </div>
  );
}

/**
 * Gives the sender as "Name (email)", or the name alone when there is no email.
 */
function reporterText(report: Report): string {
  const { reporter } = report;
  // The anonymous flag wins even when reporter data is present, so the name is not shown in that
  // case.
  if (report.isAnonymous || reporter === undefined) return 'Anonima';
  const name = `${reporter.firstName} ${reporter.lastName}`.trim();
  return reporter.email === undefined ? name : `${name} (${reporter.email})`;
}

/**
 * Chooses the element by media type: "video" gets a player, and every other type is treated as an
 * image that links to its full file in a new tab.
 */
export function ReportMedia({ report }: { report: Report }) {
  if (report.media.length === 0) return <Text c="dimmed">Nessuna foto o video.</Text>;
  return (
    <Stack>
      {report.media.map((media) =>
        media.type === 'video' ? (
          <video key={media.id} src={media.url} controls style={{ maxWidth: '100%' }}>
            <track kind="captions" />
          </video>
        ) : (
          <a key={media.id} href={media.url} target="_blank" rel="noreferrer">
            <Image src={media.url} alt={`Foto della segnalazione n. ${report.id}`} radius="sm" />
          </a>
        ),
      )}
    </Stack>
  );
}

/**
 * The title is left out altogether when undefined, while the description keeps the line breaks its
 * writer typed through pre-wrap. The grid has one column on narrow screens and two from the sm
 * breakpoint.
 */
export function ReportFacts({ report, catalogue }: { report: Report; catalogue: Catalogue }) {
  return (
    <Stack gap="sm">
      {report.title !== undefined && (
        <Title order={2} size="h3">
          {report.title}
        </Title>
      )}
      <Text style={{ whiteSpace: 'pre-wrap' }}>{report.description}</Text>
      <SimpleGrid component="dl" cols={{ base: 1, sm: 2 }} spacing="sm" m={0}>
        <Fact term="Stato">
          <StatusBadge status={report.status} catalogue={catalogue} />
        </Fact>
        <Fact term="Categoria">{catalogue.categoryLabel(report.category)}</Fact>
        <Fact term="Indirizzo">{report.address ?? '—'}</Fact>
        <Fact term="Comune">{report.municipality?.name ?? '—'}</Fact>
        <Fact term="Segnalata da">{reporterText(report)}</Fact>
        <Fact term="Conferme">{report.reinforcementCount}</Fact>
        <Fact term="Ricevuta">{formatDateTime(report.createdAt)}</Fact>
        <Fact term="Ultimo aggiornamento">{formatDateTime(report.updatedAt)}</Fact>
      </SimpleGrid>
    </Stack>
  );
}

<?php
// The web dashboard: dashboard/index.php?table=…&app=…, three small pages for
// a member whose PHPSESSID cookie names a live session, a sign-in-required
// page for anyone else.
declare(strict_types=1);

require __DIR__ . '/../members.php';
require __DIR__ . '/../page.php';

// Each page links on to the next, so the web view builds up a history that
// the back button walks.
const PAGES = [
    'pub_index' => 'Dashboard',
    'pub_notices' => 'Notices',
    'pub_events' => 'Events',
];

if ($_SERVER['REQUEST_METHOD'] !== 'GET') {
    header('Allow: GET');
    page(405, 'Not allowed', '<p>The dashboard takes GET requests only.</p>');
}

session_start();
$member = signed_in_member();
if ($member === null) {
    page(403, 'Sign-in required', '<p>You are not signed in, or your session has ended. Sign in again in the Tolvren app.</p>');
}
if (settings()['regenerate_id_on_pages'] ?? false) {
    session_regenerate_id(true);
}

$table = is_string($_GET['table'] ?? null) ? $_GET['table'] : '';
$app = is_string($_GET['app'] ?? null) ? $_GET['app'] : '';
if (!array_key_exists($table, PAGES)) {
    page(404, 'No such page', '<p>There is no page "' . htmlspecialchars($table) . '".</p>');
}

/** A link to another page of the dashboard, for the same client. */
function link_to(string $table, string $app): string
{
    return htmlspecialchars('index.php?' . http_build_query(['table' => $table, 'app' => $app], encoding_type: PHP_QUERY_RFC3986));
}

$notices = link_to('pub_notices', $app);
$events = link_to('pub_events', $app);
$index = link_to('pub_index', $app);
$content = match ($table) {
    'pub_index' => '<p class="who">Signed in as <strong>' . htmlspecialchars($member['name']) . '</strong> ('
        . htmlspecialchars($member['user_id']) . ")</p>\n<ul>\n"
        . "  <li><a id=\"to-notices\" href=\"$notices\">Notices</a></li>\n"
        . "  <li><a id=\"to-events\" href=\"$events\">Events</a></li>\n</ul>",
    'pub_notices' => "<ul>\n  <li>The members' room is open on weekdays from 9 to 17.</li>\n"
        . "  <li>Annual dues are payable by the end of March.</li>\n</ul>\n"
        . "<p><a id=\"to-events\" href=\"$events\">Events</a> · <a id=\"to-index\" href=\"$index\">Dashboard</a></p>",
    'pub_events' => "<ul>\n  <li>Spring meeting, first Saturday of April.</li>\n  <li>Summer outing, mid-July.</li>\n</ul>\n"
        . "<p><a id=\"to-index\" href=\"$index\">Dashboard</a></p>",
};
page(200, PAGES[$table], $content);
